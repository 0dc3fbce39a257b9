// `npm run bench`: runs every bench/*.bench.ts (each exports a default
// `run(): Promise<string>` that returns its report) and prints the reports.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (files.length === 0) {
  console.log('no benchmarks to run');
} else {
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<string> };
    console.log(`\n=== ${file} ===`);
    try {
      console.log(await mod.default());
    } catch (e) {
      console.log(`failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exitCode = 1;
    }
  }
}
