// The one test command: typecheck, lint, unit tests, then the page tests in
// Chromium against demo servers that the page tests start themselves.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('.tmp', { recursive: true });
const reports = ['.tmp/unit-report.json', '.tmp/page-report.json'];
// A report left from an earlier run would be added to the totals when a step fails before its
// tests; `force` accepts a missing file.
for (const r of reports) rmSync(r, { force: true });

const steps: [string, string[]][] = [
  ['typecheck', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '--max-warnings', '0', '.']],
  ['unit tests', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports[0]}`]],
  ['page tests', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${reports[1]}`]],
];

/**
 * Adds up the reports that exist: after a lint error there are none, and all counts stay 0.
 */
function totals(): { passed: number; failed: number; skipped: number } {
  const t = { passed: 0, failed: 0, skipped: 0 };
  for (const r of reports) {
    if (!existsSync(r)) continue;
    const j = JSON.parse(readFileSync(r, 'utf8')) as { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number };
    t.passed += j.numPassedTests;
    t.failed += j.numFailedTests;
    t.skipped += j.numPendingTests + j.numTodoTests;
  }
  return t;
}

for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  // `--no-install` makes npx use the installed tools or fail, never download one.
  const r = spawnSync('npx', ['--no-install', ...args], { stdio: 'inherit' });
  if (r.status !== 0) {
    const t = totals();
    console.error(`\n${name} failed`);
    // A failed typecheck or lint has no failed tests to count, so at least 1 is shown.
    console.log(`Total: ${t.passed} passed, ${Math.max(t.failed, 1)} failed, ${t.skipped} skipped`);
    // `status` is null when a signal ended the step or it could not start.
    process.exit(r.status ?? 1);
  }
}
const t = totals();
console.log(`\nTotal: ${t.passed} passed, ${t.failed} failed, ${t.skipped} skipped`);
