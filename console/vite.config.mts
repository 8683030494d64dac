// Builds the supervisors' console into console/dist, which the backend serves at /console/.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url).href),
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The content policy allows scripts from the console's own files only.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 4096,
  },
});
