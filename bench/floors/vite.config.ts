import react from '@vitejs/plugin-react';
import { basename } from 'node:path';
import { defineConfig } from 'vite';
import { FIRST_SCREEN_FONTS, startPreloads } from '../../scripts/startPreloads';

// Floor pages are built like the client (../../vite.config.ts): the React plugin, a relative base
// and Vite's production defaults. Keep the two in step when the client's build changes.
// `bench/lib/floors.ts` passes each floor's folder as the root and a temporary outDir.
export default defineConfig({
  plugins: [
    react(),
    // The login floor fetches the login screen's fonts alongside its script, as the client does:
    // without it the floor's first layout waits on them, and the floor would be slower for a
    // reason that is not code.
    { ...startPreloads({ chunks: [], fonts: FIRST_SCREEN_FONTS }), apply: isLoginFloor },
  ],
  base: './',
  build: { emptyOutDir: true },
});

function isLoginFloor(config: { root?: string }): boolean {
  return basename(config.root ?? '') === 'login';
}
