import { NoticeHost } from '../core/notifications/NoticeHost';
import type { StartedApp } from './compositionRoot';
import { ContrastLookProvider } from './ContrastTheme';
import { DeferredHosts, type LoadHosts } from './DeferredHosts';
import { MainApp } from './MainApp';
import { useLoadedMaterial } from './materialLoader';
import { NetworkAwareApp } from './NetworkAwareApp';
import { NetworkStatusProvider } from './NetworkStatusProvider';
import { serviceWorkerUpdates, type ServiceWorkerUpdates } from './serviceWorker';

/** Material's baseline, once the first piece drawn with Material has brought it. */
function LateBaseline() {
  const material = useLoadedMaterial();
  return material ? <material.MaterialBaseline /> : null;
}

/** The three layers, outermost first: the connectivity monitor, the notice frame, MainApp. */
export function App({
  app,
  updates = serviceWorkerUpdates,
  loadHosts,
}: {
  app: StartedApp;
  updates?: ServiceWorkerUpdates;
  /** Fetches the hosts' code; tests swap it. */
  loadHosts?: LoadHosts;
}) {
  return (
    <ContrastLookProvider contrast={app.contrast}>
      <LateBaseline />
      <NetworkStatusProvider monitor={app.network}>
        <NetworkAwareApp notices={app.notices}>
          <MainApp services={app} />
        </NetworkAwareApp>
        {/* In the first download: the offline notice must not wait for code fetched later. */}
        <NoticeHost notices={app.notices} />
        <DeferredHosts
          dialogs={app.dialogs}
          toasts={app.toasts}
          updates={updates}
          errors={app.errors}
          load={loadHosts}
        />
      </NetworkStatusProvider>
    </ContrastLookProvider>
  );
}
