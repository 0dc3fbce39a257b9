// Runs once before the page tests: names the browser they run in, so a run's
// log says which Chromium it met.
import { execFileSync } from 'node:child_process';
import { chromiumPath } from './harness';

export default function setup(): void {
  const path = chromiumPath();
  let version: string;
  try {
    version = execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch (e) {
    version = `version unknown (${(e as Error).message.split('\n')[0]})`;
  }
  console.log(`page tests run in ${version} (${path})`);
}
