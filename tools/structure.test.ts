/*
 * Runs the import check on the repository's own src/ and on a small tree written to a temporary
 * folder. The first run must report nothing, so a bad import there fails the suite; the second
 * holds known loops and one upward import, proving that the check notices them. Trees are noted in
 * a shared list and deleted after each test, passed or failed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from './app-settings';
import { readStructure } from './structure';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

function tree(files: Record<string, string>): string {
  // readStructure joins paths with path.posix, so the root needs forward slashes on Windows too.
  const root = mkdtempSync(path.join(tmpdir(), 'structure-')).split(path.sep).join('/');
  dirs.push(root);
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), text);
  }
  return root;
}

describe('structure check', () => {
  it('finds no folder cycle and no upward import in the app', () => {
    const report = readStructure(repoRoot.split(path.sep).join('/'));
    expect(report.cycles).toEqual([]);
    expect(report.upward).toEqual([]);
    expect(report.fileCycles).toEqual([]);
  });

  it('reports a loop of folders in one layer and an import up a layer', () => {
    const root = tree({
      'src/config/a.ts': "import { b } from '../net/b';\nexport const a = 1;",
      'src/net/b.ts': "import { c } from '../store/c';\nexport const b = 1;",
      'src/store/c.ts': "import { a } from '../config/a';\nimport { v } from '../ui/v';\nexport const c = 1;",
      'src/ui/v.ts': "import type { W } from './w';\nexport const v = 1;",
      'src/ui/w.tsx': "import { v } from './v';\nexport type W = number;",
      'src/ui/v.test.ts': "import { a } from '../config/a';",
    });
    const report = readStructure(root);
    // src/ui stays out: src/store imports it, but its only import of src/config is in a test file,
    // which the folder graph skips.
    expect(report.cycles).toEqual([['src/config', 'src/net', 'src/store']]);
    expect(report.upward).toEqual([expect.stringMatching(/^src\/store\/c\.ts: foundation code may not import ui code/)]);
    // Contained, not equal, because a, b and c form a file loop too; here the type-only import
    // closes the loop.
    expect(report.fileCycles).toContainEqual(['src/ui/v', 'src/ui/w']);
  });
});
