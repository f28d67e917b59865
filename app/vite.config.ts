import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

/**
 * Every text and WebAssembly file of the build beside a brotli copy at the highest quality, which
 * the store server sends as it is: smaller than it could compress on each request, at no cost.
 */
function brotliCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelontara-brotli-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const path = join(dir, name);
            return statSync(path).isDirectory() ? walk(path) : [path];
          });
        for (const file of walk(outDir)) {
          if (!/\.(js|mjs|css|html|wasm|svg|json|webmanifest)$/.test(file)) continue;
          const bytes = readFileSync(file);
          if (bytes.length < 1024) continue;
          const packed = brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          if (packed.length < bytes.length) writeFileSync(`${file}.br`, packed);
        }
      },
    },
  };
}

/**
 * The build's one small style sheet (the typeface's font faces) written into the entry page, so
 * the first paint waits for no request of its own.
 */
function inlineStyleSheets(): Plugin {
  return {
    name: 'kelontara-inline-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /\s*<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, name: string) => {
            const asset = bundle[name];
            if (asset?.type !== 'asset') return link;
            // The file stays: the screens loaded later name it among what they need first.
            return `\n    <style>${String(asset.source)}</style>`;
          },
        );
      },
    },
  };
}

const appPackage = JSON.parse(
  readFileSync(fileURLToPath(new URL('./package.json', import.meta.url)), 'utf8'),
) as {
  version: string;
};

/**
 * This build's own number: the build time in UTC as "yyyyMMdd.HHmmssSSS" (or KELONTARA_BUILD_ID,
 * dot-separated digits), so that two builds of one version never look alike and a later one
 * compares as newer.
 */
function buildId(): string {
  const given = process.env.KELONTARA_BUILD_ID?.trim();
  if (given) {
    if (!/^\d+(\.\d+)*$/.test(given)) throw new Error('KELONTARA_BUILD_ID: only digits and dots');
    return given;
  }
  const t = new Date().toISOString(); // 2027-01-01T03:53:12.123Z
  return `${t.slice(0, 10).replaceAll('-', '')}.${t.slice(11, 19).replaceAll(':', '')}${t.slice(20, 23)}`;
}
const BUILD_ID = buildId();

/** version.json beside the entry page: the store server answers the update check with it. */
function versionFile(): Plugin {
  return {
    name: 'kelontara-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ versi: `${appPackage.version}.${BUILD_ID}`, build: BUILD_ID }),
      });
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_BUILD_ID__: JSON.stringify(BUILD_ID),
  },
  plugins: [
    react(),
    inlineStyleSheets(),
    versionFile(),
    VitePWA({
      // A new build waits for the app to say it may take over: never in the middle of a sale.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Kelontara',
        short_name: 'Kelontara',
        description: 'Kasir toko offline',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#0B0F1A',
        theme_color: '#0F1424',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The first visit is already served from the precache, so the shop can go offline at once.
        clientsClaim: true,
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(app|toko|sync|auth|api|telegram|reports)\//],
      },
    }),
    brotliCopies(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
});
