import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The two back-office addresses are baked into a build; without them it talks to
// the reference back-office that `npm start` runs.
const backofficeUrl = process.env.MORVANE_BACKOFFICE_URL ?? 'http://127.0.0.1:8787';
const publicSiteUrl = process.env.MORVANE_PUBLIC_SITE_URL ?? `${backofficeUrl}/site/`;

export default defineConfig({
  plugins: [react()],
  base: './',
  define: {
    __MORVANE_BACKOFFICE_URL__: JSON.stringify(backofficeUrl),
    __MORVANE_PUBLIC_SITE_URL__: JSON.stringify(publicSiteUrl),
  },
  build: {
    outDir: process.env.MORVANE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
});
