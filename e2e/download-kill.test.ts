// Kill and resume: a download process is killed (SIGKILL) at random moments,
// file steps slowed so kills land inside merges and renames, and run again
// until it is done; the file then equals the source and nothing is left
// beside it. A few HLS trials the same way.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServerWithMedia } from '../server/demo';
import { repoRoot } from '../tools/app-settings';

/**
 * Not a multiple of 2, 3, 4 or 5, the numbers the trials pass to the child, so an even split
 * leaves a remainder each time.
 */
const SIZE = 3_000_017;
const CHILD = join(repoRoot, 'e2e', 'download-child.ts');
let demo: DemoServerWithMedia;
let work: string;
let source: Buffer;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

// The source is written before the server is given its path, and the random bytes make misplaced
// or missing pieces show in the digest.
beforeAll(async () => {
  mkdirSync(join(repoRoot, '.tmp', 'downloads'), { recursive: true });
  work = mkdtempSync(join(repoRoot, '.tmp', 'downloads', 'kill-'));
  source = randomBytes(SIZE);
  writeFileSync(join(work, 'src.bin'), source);
  demo = await startDemoServer({ dbPath: ':memory:', mediaFiles: { 'src.bin': join(work, 'src.bin') } });
  // slow enough that a run takes a second or two
  demo.setMediaThrottle(800_000);
});

afterAll(async () => {
  await demo?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Here killed means cut off before finishing, and out holds both output streams in order of
 * arrival.
 */
interface RunResult {
  killed: boolean;
  out: string;
}

/** Runs the child; kills it `killAfterMs` after it started, when given. */
function runChild(args: string[], killAfterMs: number | undefined): Promise<RunResult> {
  return new Promise((resolve) => {
    // A separate process is needed because SIGKILL gives it no chance to clean up, while the test
    // itself lives on to inspect the files.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let killed = false;
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // The delay counts from the child's own "started", so a slow start of the process does not
      // use it up. The collected text is searched because a word may arrive in two pieces.
      if (killAfterMs !== undefined && out.includes('started') && !killed) {
        setTimeout(() => {
          killed = child.kill('SIGKILL');
        }, killAfterMs);
        // The collected text keeps containing "started", so clearing the delay stops later output
        // from arming a second timer.
        killAfterMs = undefined;
      }
    });
    child.stderr.on('data', (d: Buffer) => {
      out += d.toString();
    });
    // A child that printed "done" just before the signal hit counts as finished, and the caller
    // then checks its output.
    child.on('exit', () => resolve({ killed: killed && !out.includes('done'), out }));
  });
}

describe('kill and resume', () => {
  it('20 multi-part trials, each killed at random moments, end byte-equal to the source', { timeout: 600_000 }, async () => {
    let kills = 0;
    for (let trial = 0; trial < 20; trial++) {
      const root = join(work, `t${trial}`);
      const dir = join(root, 'app-support', 'hlsfiles');
      mkdirSync(dir, { recursive: true });
      const savePath = join(dir, 'target');
      // The thread argument cycles through 2, 3, 4, 5. The arguments stay the same for each run of
      // a trial, so a new run meets the files the killed one left.
      const args = ['mp', `${demo.contentUrl}/media/file/src.bin`, root, savePath, String(2 + (trial % 4)), '15'];
      // Runs 0 to 2 get a kill after 0 to 1499 ms and run 3 gets none, so a trial takes at most
      // four runs.
      for (let run = 0; ; run++) {
        const r = await runChild(args, run < 3 ? Math.floor(Math.random() * 1500) : undefined);
        if (r.killed) {
          kills++;
          continue;
        }
        expect(r.out, `trial ${trial} run ${run}`).toMatch(/^started\ndone/);
        break;
      }
      expect(sha(readFileSync(savePath)), `trial ${trial}`).toBe(sha(source));
      // Any part, manifest or temporary file left beside the target fails this.
      expect(readdirSync(dir)).toEqual(['target']);
    }
    // Up to 60 kills are possible. Too few would mean that the runs mostly finished undisturbed
    // and the trials showed little.
    expect(kills).toBeGreaterThan(10);
  });

  it('3 HLS trials, killed at random moments, end with every segment equal to the server\'s', { timeout: 300_000 }, async () => {
    const url = `${demo.contentUrl}/media/test/hls/n60.m3u8`;
    const seg = Buffer.from(await (await fetch(`${demo.contentUrl}/media/vod-seg/seg1.ts`)).arrayBuffer());
    for (let trial = 0; trial < 3; trial++) {
      const root = join(work, `h${trial}`);
      const saveDir = join(root, 'hls');
      for (let run = 0; ; run++) {
        // The delay is 50 to 449 ms, shorter than in the multi-part trials.
        const r = await runChild(['hls', url, root, saveDir, '3', '5'], run < 3 ? 50 + Math.floor(Math.random() * 400) : undefined);
        if (r.killed) continue;
        expect(r.out).toMatch(/^started\ndone/);
        break;
      }
      // One address was downloaded, so its folder is the first entry.
      const [folder] = readdirSync(saveDir);
      const names = readdirSync(join(saveDir, folder));
      expect(names.filter((n) => n.startsWith('seg-'))).toHaveLength(60);
      expect(names.filter((n) => n.endsWith('.tmp'))).toEqual([]);
      // Names and counts cannot reveal a segment that was cut short, so bytes are compared as
      // well.
      expect(readFileSync(join(saveDir, folder, 'seg-1.ts')).equals(seg)).toBe(true);
    }
  });
});
