import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Floor pages are built like the client (../../vite.config.ts): the React plugin, a relative base
// and Vite's production defaults. Keep the two in step when the client's build changes.
// `bench/lib/floors.ts` passes each floor's folder as the root and a temporary outDir.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: { emptyOutDir: true },
});
