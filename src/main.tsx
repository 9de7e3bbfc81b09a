// Latin and Latin Extended cover the program's texts and European names; other subsets would
// only add font files to the install.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-300.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-ext-600.css';
import '@fontsource/roboto/latin-ext-700.css';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { App } from './app/App';
import { startServiceWorker } from './app/serviceWorker';
import { prepareLoginState } from './app/startup';
import { createRealPlatform, setPlatform } from './platform';
import { ToastCenter } from './platform/toast';

async function start(): Promise<void> {
  const toasts = new ToastCenter();
  const platform = createRealPlatform(toasts);
  setPlatform(platform);
  const authManager = await prepareLoginState();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<App authManager={authManager} platform={platform} toasts={toasts} />);
}

void start();

// Offline use and updates of the installed build.
startServiceWorker(registerSW);
