// The app's Vite configuration; the start-up benchmark builds with the same build options.
import { defineConfig, type BuildOptions, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { appSettingsPlugin } from './tools/settings-plugin.ts';
import { loadSettings, repoRoot, settingsPath } from './tools/app-settings.ts';
import { iconFontPlugin } from './tools/iconfont.ts';

// The first screen loads only the entry chunk and the React chunk. Everything
// else is behind an import() at the point of its first use, and each such
// import becomes its own chunk:
// - later pages: React.lazy(() => import(...)) where the app's routes name them;
// - hls.js, qrcode and html-to-image: import() where they are first needed (the
//   lint refuses static imports of them in src/);
// - the RSA step of encrypted answers (src/net/decrypt.ts): on the first answer
//   with a "key" header (src/net/apiclient.ts).
// A static import of any of these from the first screen's code pulls it back in;
// `npm run bench -- startup` lists what the first screen fetched.
export const appBuildOptions: BuildOptions = {
  target: 'es2022',
  chunkSizeWarningLimit: 2000,
  rolldownOptions: {
    output: {
      codeSplitting: {
        groups: [
          // React changes less often than the app, so it keeps its own cached chunk.
          { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
          // The rest of what the first screen loads goes in one chunk: each
          // small shared chunk would be a request of its own, a round trip
          // apiece on a phone's network.
          { name: 'firstscreen', tags: ['$initial'], priority: 1 },
        ],
      },
    },
  },
};

/** A built file whose name carries its content's hash: its address changes whenever its bytes do. */
const HASHED_ASSET = /^\/assets\/[^/?]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\?|$)/;

/** How long a browser may keep a served file of the built app without asking again. */
export function cacheControlFor(url: string): string {
  // hashed files never change under their name; everything else (index.html,
  // the language table and the other files of public/) is asked again each time
  return HASHED_ASSET.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The cache headers of the built app as `vite preview` serves it: a repeat
 * visit takes the scripts, styles, fonts and the database engine from the
 * cache without a round trip, and revalidates index.html, which names them.
 */
export function cacheHeadersPlugin(): Plugin {
  return {
    name: 'vela:cache-headers',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const value = cacheControlFor(req.url ?? '/');
        // the static file server writes its own header with the status line: this one replaces it there
        const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => typeof res;
        res.writeHead = ((...args: unknown[]) => {
          const headers = args.find((a, i) => i > 0 && typeof a === 'object' && a !== null && !Array.isArray(a)) as Record<string, unknown> | undefined;
          if (headers) {
            for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cache-control') delete headers[name];
            headers['Cache-Control'] = value;
          }
          res.setHeader('Cache-Control', value);
          return writeHead(...args);
        }) as typeof res.writeHead;
        next();
      });
    },
  };
}

/**
 * What the start-up asks for first, named in index.html so the browser starts
 * it beside the scripts: the language table (read before the configuration
 * is fetched) and connections to the configuration addresses. The order of
 * the start-up's steps stays the app's; only the waiting for the network
 * begins earlier. `path` chooses the settings file, as for the settings module.
 */
export function startupHintsPlugin(opts: { path?: string } = {}): Plugin {
  return {
    name: 'vela:startup-hints',
    transformIndexHtml() {
      const origins = [...new Set(loadSettings(opts.path ?? settingsPath()).configAddresses.map((a) => new URL(a).origin))];
      return [
        // the app's fetch of the table is a same-origin request in cors mode: the preload matches it
        { tag: 'link', attrs: { rel: 'preload', href: '/assets/lang.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' as const },
        ...origins.map((href) => ({ tag: 'link', attrs: { rel: 'preconnect', href, crossorigin: 'anonymous' }, injectTo: 'head' as const })),
      ];
    },
  };
}

export default defineConfig({
  plugins: [react(), appSettingsPlugin(), startupHintsPlugin(), iconFontPlugin(`${repoRoot}/src`), cacheHeadersPlugin()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  build: appBuildOptions,
});
