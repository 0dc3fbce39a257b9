// The HLS download stand-in in Node against the demo server's test
// playlists: local files equal to the server's, or a refusal with a reason;
// a pause and a resume; a second download of a finished address.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServerWithMedia } from '../server/demo';
import { callbackDispatcher, errorCallback, progressCallback, successCallback } from '../src/hlsdownloader/dispatcher';
import { nodeFiles } from '../src/platform/node/files';
import { installNodePlatform } from '../src/platform/node/install';
import { HLS_CHANNEL } from '../src/platform/standins/hlsdownloader';
import { MethodChannel } from '../src/platform/channels';
import { callbackHandleFor, openReceivePort, registerPortWithName, resetNamedPorts, type ReceivePort } from '../src/platform/workers';
import { repoRoot } from '../tools/app-settings';

/**
 * The server and the work folder serve the whole file. The port and saveDir are replaced before
 * each test, so reports and stored files of one test do not reach the next.
 */
let demo: DemoServerWithMedia;
let work: string;
let saveDir: string;
let port: ReceivePort;
const channel = new MethodChannel(HLS_CHANNEL);
/**
 * A download's folder under saveDir is named by the hex md5 of its address, so the tests can work
 * out where to look. The address is hashed exactly as it was passed.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

beforeAll(async () => {
  demo = await startDemoServer({ dbPath: ':memory:' });
  const base = join(repoRoot, '.tmp', 'downloads');
  mkdirSync(base, { recursive: true });
  work = mkdtempSync(join(base, 'hls-'));
});
afterAll(async () => {
  await demo?.close();
  rmSync(work, { recursive: true, force: true });
});

let n = 0;
// The steps build on each other: old port names are cleared before the new port takes the name,
// and the channel gets its dispatcher and then its settings before a test asks for a download. The
// counter rises inside the first path, so the first test uses s0 together with save1.
beforeEach(async () => {
  resetNamedPorts();
  installNodePlatform({ files: nodeFiles(join(work, `s${n++}`)), hls: { retryBaseMs: 10, progressEveryMs: 20, idleTimeoutMs: 2000 } });
  port = openReceivePort();
  registerPortWithName(port.sendPort, 'downloader_send_port');
  await channel.invokeMethod('initialize', { handle: callbackHandleFor(callbackDispatcher) });
  saveDir = join(work, `save${n}`);
  await channel.invokeMethod('config', { saveDir, threadCount: 3, convertMp4: false });
});

type Report = Record<string, unknown>;

/**
 * Turns the stream of reports into one promise. It settles on status 2 (success) or 3 (refusal)
 * and keeps the earlier reports in order of arrival. It has no time limit of its own, so a paused
 * download can leave it pending.
 */
function download(url: string): Promise<{ last: Report; all: Report[] }> {
  const all: Report[] = [];
  return new Promise((resolve) => {
    port.listen((m) => {
      const r = m as Report;
      if (r.url !== url) return;
      all.push(r);
      if (r.status === 2 || r.status === 3) resolve({ last: r, all });
    });
    // The listener above is in place before this call, so an early report is not missed. The
    // outcome is read from the reports, not from what the call returns.
    void channel.invokeMethod('download', {
      url, name: 'x',
      progressCallback: callbackHandleFor(progressCallback), successCallback: callbackHandleFor(successCallback),
      errorCallback: callbackHandleFor(errorCallback),
    });
  });
}

async function serverBytes(url: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(url)).arrayBuffer());
}

describe('HLS downloads against the demo server', () => {
  it.each(['absolute.m3u8', 'origins.m3u8', 'relative.m3u8', 'master.m3u8', 'aes.m3u8', 'n9.m3u8'])('%s: every file equals the server\'s', async (name) => {
    const url = `${demo.contentUrl}/media/test/hls/${name}`;
    const { last, all } = await download(url);
    expect(last.status, String(last.reason)).toBe(2);
    const folder = join(saveDir, md5(url));
    expect(last.filePath).toBe(join(folder, 'index.m3u8'));
    const progress = all.filter((r) => r.status === 1).map((r) => r.progress as number);
    // The last report with status 1 must show exactly full progress. A download that sent no such
    // report gives undefined here and fails too.
    expect(progress.at(-1)).toBe(1);
    // the server's playlist (the chosen variant for a master) names the files the local one replaced
    let listUrl = url;
    let text = (await serverBytes(url)).toString();
    // A master playlist lists variants, not segments, so the comparison moves to the variant
    // expected to be chosen. Address and text change together because relative names are resolved
    // against listUrl.
    if (text.includes('#EXT-X-STREAM-INF')) {
      listUrl = new URL('absolute.m3u8', url).href;
      text = (await serverBytes(listUrl)).toString();
    }
    const local = readFileSync(join(folder, 'index.m3u8'), 'utf8');
    const remoteUris = text.split('\n').filter((l) => l && !l.startsWith('#'));
    const localUris = local.split('\n').filter((l) => l && !l.startsWith('#'));
    // Segments are renamed by position: three of them become seg-0.ts, seg-1.ts and seg-2.ts.
    // Comparing whole lists checks number and order at once.
    expect(localUris).toEqual(remoteUris.map((_, i) => `seg-${i}.ts`));
    for (let i = 0; i < remoteUris.length; i++) {
      expect(readFileSync(join(folder, localUris[i])).equals(await serverBytes(new URL(remoteUris[i], listUrl).href))).toBe(true);
    }
    // Keys are numbered by order of appearance, like the segments. A playlist without keys gives
    // an empty list and the loop does nothing.
    const keys = [...text.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]);
    for (let k = 0; k < keys.length; k++) {
      expect(readFileSync(join(folder, `key-${k}.key`)).equals(await serverBytes(new URL(keys[k], listUrl).href))).toBe(true);
    }
    // Tag lines must survive unchanged apart from their URI attribute. On the local side only
    // names like key-0.key are erased, so a server address left behind would show up as a
    // difference.
    expect(local.replace(/URI="key-\d+\.key"/g, '').split('\n').filter((l) => l.startsWith('#')))
      .toEqual(text.replace(/URI="[^"]+"/g, '').split('\n').filter((l) => l.startsWith('#')));
    // a finished address reports success again, fetching nothing
    const again = await download(url);
    expect(again.last).toMatchObject({ status: 2, filePath: last.filePath, totalFormatSize: last.totalFormatSize });
  });

  it.each([
    ['live.m3u8', /live/],
    ['nonhttp.m3u8', /not http/],
    ['byterange.m3u8', /byte-range/],
    ['missing.m3u8', /HTTP 404/],
  ])('%s is refused with a reason before a segment is fetched', async (name, reason) => {
    const url = `${demo.contentUrl}/media/test/hls/${name}`;
    const { last } = await download(url);
    expect(last).toMatchObject({ status: 3, url });
    expect(String(last.reason)).toMatch(reason);
    // A refusal leaves no folder for the address.
    expect(existsSync(join(saveDir, md5(url)))).toBe(false);
  });

  it('a paused download keeps its files and resumes where it stopped; delete removes the folder', async () => {
    // enough segments that the pause lands half-way however fast loopback is
    const url = `${demo.contentUrl}/media/test/hls/n400.m3u8`;
    const folder = join(saveDir, md5(url));
    let paused = false;
    // Asks for a pause at the first report of 20 percent or more. The flag is set before the call,
    // so later reports do not send a second one.
    port.listen((m) => {
      const r = m as Report;
      if (!paused && r.status === 1 && (r.progress as number) >= 0.2) {
        paused = true;
        void channel.invokeMethod('pause', { url });
      }
    });
    // Not awaited, since the pause should come before any final report.
    void download(url);
    await expect.poll(() => paused, { timeout: 10_000 }).toBe(true);
    // Gives work under way at the pause time to settle before the state is read.
    await new Promise((r) => setTimeout(r, 200));
    const state = JSON.parse(readFileSync(join(folder, 'state.json'), 'utf8')) as { files: Record<string, number> };
    const kept = Object.keys(state.files).length;
    // Strictly between 0 and 400 files shows that the pause landed in the middle of the work.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(400);
    const { last } = await download(url);
    expect(last.status).toBe(2);
    // Leftovers such as a temporary file beginning with seg- would raise the count above 400.
    expect(readdirSync(folder).filter((f) => f.startsWith('seg-'))).toHaveLength(400);
    await channel.invokeMethod('delete', { url });
    expect(readdirSync(saveDir)).not.toContain(md5(url));
  });
});
