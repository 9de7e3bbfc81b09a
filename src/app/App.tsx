import CssBaseline from '@mui/material/CssBaseline';
import { DialogHost } from '../core/notifications/DialogHost';
import { NoticeHost } from '../core/notifications/NoticeHost';
import { ToastHost } from '../core/notifications/ToastHost';
import type { StartedApp } from './compositionRoot';
import { ContrastThemeProvider } from './ContrastTheme';
import { MainApp } from './MainApp';
import { NetworkAwareApp } from './NetworkAwareApp';
import { NetworkStatusProvider } from './NetworkStatusProvider';
import { UpdatePrompt } from './UpdatePrompt';

/** The three layers, outermost first: the connectivity monitor, the notice frame, MainApp. */
export function App({ app }: { app: StartedApp }) {
  return (
    <ContrastThemeProvider contrast={app.contrast}>
      <CssBaseline />
      <NetworkStatusProvider monitor={app.network}>
        <NetworkAwareApp notices={app.notices}>
          <MainApp services={app} />
        </NetworkAwareApp>
        <NoticeHost notices={app.notices} />
        <DialogHost dialogs={app.dialogs} />
        <ToastHost toasts={app.toasts} />
        <UpdatePrompt />
      </NetworkStatusProvider>
    </ContrastThemeProvider>
  );
}
