/*
 * Runs the tests under e2e after one global setup shared by the whole run.
 */
import { defineConfig } from 'vitest/config';
import { appSettingsPlugin } from './tools/settings-plugin.ts';

/**
 * Up to four files run at once, so none may rely on another's order.
 */
export default defineConfig({
  plugins: [appSettingsPlugin()],
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    passWithNoTests: true,
  },
});
