import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

export default defineConfig({
  root: 'web',
  plugins: [react(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The first chunk is React, the router, the query cache and the backend client, which every
    // screen needs (about 160 KB gzip); the screens themselves load on first use.
    chunkSizeWarningLimit: 600,
  },
});
