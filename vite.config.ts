import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The web app is served by our own server under /app/, so every asset URL is built for that base.
export default defineConfig({
  base: '/app/',
  plugins: [react()],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    target: 'es2022',
    // The PDF writer is one chunk of about 1.3 MB that only printing loads; everything a page
    // needs stays far below this.
    chunkSizeWarningLimit: 1400,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
