import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appSettingsPlugin } from './tools/settings-plugin.ts';

export default defineConfig({
  plugins: [react(), appSettingsPlugin()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
});
