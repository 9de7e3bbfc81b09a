// Latin and Latin Extended cover the program's texts and European names; other subsets would
// only add font files to the install. The login screen draws 400 and 500; the other weights
// follow once it is on screen.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-ext-500.css';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterFirstPaint } from './app/afterFirstPaint';
import { App } from './app/App';
import { createAppServices, startApp } from './app/compositionRoot';
import { startServiceWorker } from './app/serviceWorker';

async function start(): Promise<void> {
  const app = await startApp(createAppServices());
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // Drawn in this task: handed to React's scheduler, the first screen would wait behind a frame
  // that has nothing to show. Strict mode in development runs every screen's start twice: a side
  // effect in the wrong place shows up there, not in the field.
  const view = createRoot(root);
  flushSync(() =>
    view.render(
      <StrictMode>
        <App app={app} />
      </StrictMode>,
    ),
  );
  afterFirstPaint(() => {
    // Without them the text still shows, in a synthesised weight.
    import('./app/laterFonts').catch(() => {});
    // The phone book code, so the block list editor's chooser opens from its first tap with
    // nothing left to fetch.
    import('./platform/contacts').catch(() => {});
    // Offline use and updates of the installed build. The registration waits for the page's
    // load anyway, so its code need not come before the first screen.
    import('virtual:pwa-register').then(
      (pwa) => startServiceWorker(pwa.registerSW),
      () => {},
    );
  });
}

void start();
