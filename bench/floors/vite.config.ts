import react from '@vitejs/plugin-react';
import { basename } from 'node:path';
import { defineConfig } from 'vite';
import { startChunks } from '../../scripts/startChunks';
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
    { ...startPreloads({ chunks: [], fonts: FIRST_SCREEN_FONTS }), apply: floorNamed('login') },
    // The start-up floors cut and compile their start code as the client does (React in its own
    // chunk, compiled as it streams in): a floor without it would be slower for a reason that is
    // not code. The other floors time what follows a tap; the client's code for that comes in
    // chunks fetched later, compiled lazily, and so is theirs.
    { ...startChunks(), apply: floorNamed('login', 'empty') },
  ],
  base: './',
  build: { emptyOutDir: true },
});

/** True for the floors in these folders (the build's root). */
function floorNamed(...names: string[]) {
  return (config: { root?: string }): boolean => names.includes(basename(config.root ?? ''));
}
