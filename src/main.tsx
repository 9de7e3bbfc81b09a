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
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { App } from './app/App';
import { createAppServices, startApp } from './app/compositionRoot';
import { startServiceWorker } from './app/serviceWorker';

async function start(): Promise<void> {
  const app = await startApp(createAppServices());
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // Strict mode in development runs every screen's start twice: a side effect in the wrong
  // place shows up there, not in the field.
  createRoot(root).render(
    <StrictMode>
      <App app={app} />
    </StrictMode>,
  );
}

void start();

// Offline use and updates of the installed build.
startServiceWorker(registerSW);
