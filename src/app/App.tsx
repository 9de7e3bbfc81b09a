import CssBaseline from '@mui/material/CssBaseline';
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
        <DeferredHosts
          notices={app.notices}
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
