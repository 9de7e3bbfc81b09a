import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import type { AuthManager } from '../core/AuthManager';
import { DialogHost } from '../core/notifications/DialogHost';
import { DialogService } from '../core/notifications/DialogService';
import { NoticeHost } from '../core/notifications/NoticeHost';
import { NoticeQueue } from '../core/notifications/NoticeQueue';
import { ToastHost } from '../core/notifications/ToastHost';
import { theme } from '../core/theme';
import type { Platform } from '../platform';
import type { ToastCenter } from '../platform/toast';
import { MainApp } from './MainApp';
import { NetworkAwareApp } from './NetworkAwareApp';
import { NetworkStatusProvider } from './NetworkStatusProvider';

/** The three layers, outermost first: the connectivity monitor, the notice frame, MainApp. */
export function App({
  authManager,
  platform,
  toasts,
}: {
  authManager: AuthManager;
  platform: Platform;
  toasts: ToastCenter;
}) {
  const [notices] = useState(() => new NoticeQueue());
  const [dialogs] = useState(() => new DialogService());
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NetworkStatusProvider connectivity={platform.connectivity}>
        <NetworkAwareApp notices={notices}>
          <MainApp
            authManager={authManager}
            platform={platform}
            notices={notices}
            dialogs={dialogs}
          />
        </NetworkAwareApp>
        <NoticeHost notices={notices} />
        <DialogHost dialogs={dialogs} />
        <ToastHost toasts={toasts} />
      </NetworkStatusProvider>
    </ThemeProvider>
  );
}
