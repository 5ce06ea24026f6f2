import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { colors } from './src/app/ui/theme.ts';

/**
 * The font files the first screen draws with: the Latin subsets of the body font's weights and of
 * the display font. Preloaded from the page's head, so they arrive with the entry script
 * instead of after the styles have been read; until they are there, text shows in a fallback
 * font (the font faces swap), so nothing waits for them.
 */
const FIRST_SCREEN_FONTS =
  /^(public-sans-latin-(400|600|700|800)|barlow-condensed-latin-700)-normal-[\w-]+\.woff2$/;

/** The file name prefix of the PDF report's chunks. */
const REPORT_CHUNK_PREFIX = 'pdf-';

/**
 * A module only the PDF report loads: its code, the addresses of its font files and the
 * character ranges of its fallback fonts.
 */
function isReportModule(id: string): boolean {
  return /\/src\/report\/|\.(ttf|woff)\?url$|\/@fontsource\/[^/]+\/unicode\.json/.test(id);
}

function preloadFonts(): Plugin {
  let base = '/';
  return {
    name: 'quellmark-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((file) =>
          FIRST_SCREEN_FONTS.test(file.split('/').pop() ?? ''),
        );
        return files.sort().map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `${base}${file}`,
            crossorigin: '',
          },
          injectTo: 'head',
        }));
      },
    },
  };
}

// The web app is served by our own server under /app/, so every asset URL is built for that base.
export default defineConfig({
  base: '/app/',
  plugins: [
    react(),
    preloadFonts(),
    VitePWA({
      // No skipWaiting: a new version waits until every window of the old one is closed and is
      // taken on the next start, so a running app never mixes old pages with new chunks.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        id: '/app/',
        name: 'QuellMark',
        short_name: 'QuellMark',
        description: 'Junge Sporttalente finden, bewerten und verfolgen.',
        lang: 'de',
        start_url: '/app/',
        scope: '/app/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: colors.bg,
        theme_color: colors.bg,
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The whole app shell, every lazily loaded page and the fonts: the app must open and
        // work without a connection. The .br/.gz twins are the same files and stay out.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,ico,webmanifest}'],
        // German text never reaches the Vietnamese subsets of the fonts. The PDF report's code
        // is for those who print: it is cached at the first print instead (below).
        globIgnores: ['**/*-vietnamese-*', `**/${REPORT_CHUNK_PREFIX}*`],
        // The first visit's page is served by the worker as soon as it is installed, so that
        // what it fetches later (the report's code and fonts) lands in the caches too.
        clientsClaim: true,
        runtimeCaching: [
          {
            // The report's code and its TrueType and WOFF fonts, fetched at the first print and
            // kept, so printing works offline after that. The names carry a content hash: a
            // cached file never goes stale.
            // (A pattern, not a function: it is copied into the worker's own script.)
            urlPattern: new RegExp(
              `/app/assets/(${REPORT_CHUNK_PREFIX}[^/]+\\.js|[^/]+\\.(ttf|woff))$`,
            ),
            handler: 'CacheFirst',
            options: {
              cacheName: 'quellmark-report',
              expiration: { maxEntries: 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        navigateFallback: '/app/index.html',
        cleanupOutdatedCaches: true,
      },
    }),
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
    rolldownOptions: {
      output: {
        // The chunks made of the report alone get a prefix of their own, so the service worker
        // can leave them out of its precache and cache them when they are first printed with.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every(isReportModule)
            ? `assets/${REPORT_CHUNK_PREFIX}[name]-[hash].js`
            : 'assets/[name]-[hash].js',
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
