import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildSettings } from './scripts/buildSettings';
import { pageHardening } from './scripts/pagePolicy';
import { precompress } from './scripts/precompress';
import { startChunks } from './scripts/startChunks';
import { startLinks } from './scripts/startLinks';
import { FIRST_SCREEN_FONTS, startPreloads } from './scripts/startPreloads';

// The two back-office addresses are baked into a build; without them it talks to
// the reference back-office that `npm start` runs. A release build accepts only https.
const settings = readBuildSettings(process.env);

export default defineConfig({
  plugins: [
    react(),
    pageHardening(settings),
    // Start-up reads the stored login and the connection without plugin code, so no chunk is
    // imported on demand before the first screen; its first layout uses these fonts (the weights
    // main.tsx imports).
    startPreloads({ chunks: [], fonts: FIRST_SCREEN_FONTS }),
    VitePWA({
      registerType: 'prompt',
      // src/main.tsx registers it, so the page carries no inline script.
      injectRegister: false,
      // The glob below already lists the icons.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Morvane',
        short_name: 'Morvane',
        description: 'Business messaging: the company’s text messages, kept on its back-office',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#FFFFFF',
        theme_color: '#21B9DB',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Every screen and platform chunk, so each one opens offline once the page has loaded.
        // Only woff2 of the fonts: every browser with service workers reads it, and the woff
        // copies would never be fetched.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first worker takes the open page at once; an update still waits for "Reload".
        clientsClaim: true,
        skipWaiting: false,
        // Back-office replies are never cached: no runtime routes, so they go to the network.
        runtimeCaching: [],
      },
    }),
    startChunks(),
    startLinks(),
    precompress(),
  ],
  base: './',
  define: {
    __MORVANE_BACKOFFICE_URL__: JSON.stringify(settings.backofficeUrl),
    __MORVANE_PUBLIC_SITE_URL__: JSON.stringify(settings.publicSiteUrl),
  },
  build: {
    outDir: process.env.MORVANE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
});
