import CssBaseline from '@mui/material/CssBaseline';
import { NoticeHost } from '../core/notifications/NoticeHost';
import type { StartedApp } from './compositionRoot';
import { ContrastThemeProvider } from './ContrastTheme';
import { DeferredHosts, type LoadHosts } from './DeferredHosts';
import { MainApp } from './MainApp';
import { NetworkAwareApp } from './NetworkAwareApp';
import { NetworkStatusProvider } from './NetworkStatusProvider';
import { serviceWorkerUpdates, type ServiceWorkerUpdates } from './serviceWorker';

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
    <ContrastThemeProvider contrast={app.contrast}>
      <CssBaseline />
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
    </ContrastThemeProvider>
  );
}
