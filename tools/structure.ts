// Draws the folder graph of src/ from its imports and fails when two folders
// (or two files) import each other, directly or around a loop, or when an
// import runs up a layer. Run it with `npm run structure`; `--graph` also prints every arrow.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { checkImport } from './eslint/import-direction.js';

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.posix.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** The folder a file belongs to; a file at the top of src/ (settings, main) stands for itself. */
const folderOf = (rel: string): string => (path.posix.dirname(rel) === 'src' ? rel.replace(/\.tsx?$/, '') : path.posix.dirname(rel));

/** An import's file as the file list names it (imports leave out the extension). */
const fileOf = (target: string): string => target.replace(/\.(tsx?|js)$/, '');

const isTest = (rel: string): boolean => /\.test\.tsx?$/.test(rel) || rel.includes('/__tests__/');

export interface StructureReport {
  arrows: Map<string, Set<string>>;
  upward: string[];
  /** Folders that import each other, around a loop of any length. */
  cycles: string[][];
  /** Files that import each other (type-only imports included). */
  fileCycles: string[][];
}

/** Reads every file under `root`/src; tests count for the layer check but not for the folder graph. */
export function readStructure(root: string): StructureReport {
  const arrows = new Map<string, Set<string>>();
  const fileArrows = new Map<string, Set<string>>();
  const upward: string[] = [];
  for (const abs of sourceFiles(path.posix.join(root, 'src'))) {
    const rel = path.posix.relative(root, abs);
    const text = readFileSync(abs, 'utf8');
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1];
      const problem = checkImport(rel, spec);
      if (problem) upward.push(`${rel}: ${problem}`);
      if (!spec.startsWith('.') || isTest(rel)) continue;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(rel), spec));
      if (!target.startsWith('src/')) continue;
      const fromFile = fileOf(rel);
      if (!fileArrows.has(fromFile)) fileArrows.set(fromFile, new Set());
      fileArrows.get(fromFile)!.add(fileOf(target));
      const from = folderOf(rel);
      const to = folderOf(target);
      if (from === to) continue;
      if (!arrows.has(from)) arrows.set(from, new Set());
      arrows.get(from)!.add(to);
    }
  }
  return { arrows, upward, cycles: cyclesOf(arrows), fileCycles: cyclesOf(fileArrows) };
}

/** The strongly connected parts of more than one folder (Tarjan). */
function cyclesOf(arrows: Map<string, Set<string>>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of arrows.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, idx.get(w)!));
      }
    }
    if (low.get(v) === idx.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) out.push(part.sort());
    }
  };
  for (const v of arrows.keys()) if (!idx.has(v)) visit(v);
  return out;
}

const isMain = process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const report = readStructure(process.cwd().split(path.sep).join('/'));
  if (process.argv.includes('--graph')) {
    for (const [from, tos] of [...report.arrows].sort()) console.log(`${from} -> ${[...tos].sort().join(', ')}`);
  }
  for (const c of report.cycles) {
    const inside = c.flatMap((f) => [...(report.arrows.get(f) ?? [])].filter((t) => c.includes(t)).map((t) => `${f} -> ${t}`));
    console.error(`folder cycle: ${inside.join('; ')}`);
  }
  for (const u of report.upward) console.error(`upward import: ${u}`);
  for (const c of report.fileCycles) console.error(`file cycle: ${c.join(' <-> ')}`);
  const folders = new Set([...report.arrows.keys(), ...[...report.arrows.values()].flatMap((s) => [...s])]);
  if (report.cycles.length || report.upward.length || report.fileCycles.length) process.exit(1);
  console.log(`structure: ${folders.size} folders, no folder or file cycle, no upward import`);
}
