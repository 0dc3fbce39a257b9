// The app's Vite configuration; the start-up benchmark builds with the same build options.
import { defineConfig, type BuildOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { appSettingsPlugin } from './tools/settings-plugin.ts';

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

export default defineConfig({
  plugins: [react(), appSettingsPlugin()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  build: appBuildOptions,
});
