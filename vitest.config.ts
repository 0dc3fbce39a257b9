/*
 * Runs the tests under src, server and tools, with the app's React and settings plugins.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appSettingsPlugin } from './tools/settings-plugin.ts';

/**
 * The node environment gives .tsx tests no DOM globals.
 */
export default defineConfig({
  plugins: [react(), appSettingsPlugin()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
