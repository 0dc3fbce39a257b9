// The one test command: typecheck, lint, unit tests, then the page tests in
// Chromium against demo servers that the page tests start themselves.
import { spawnSync } from 'node:child_process';

const steps: [string, string[]][] = [
  ['typecheck', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '--max-warnings', '0', '.']],
  ['unit tests', ['vitest', 'run']],
  ['page tests', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync('npx', ['--no-install', ...args], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks passed');
