import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

// The web app is served by our own server under /app/, so every asset URL is built for that base.
export default defineConfig({
  base: '/app/',
  plugins: [
    react(),
    // Written beside each file as .br and .gz; the server picks the one the browser accepts.
    // WOFF2 is brotli inside already and stays as it is.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|svg|json|webmanifest|woff|ttf|ico)$/,
    }),
  ],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
