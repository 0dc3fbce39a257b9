// The settings page's sizes and clearing on a real temporary folder, and its formatters.
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayState, resetOverlayState } from '../../lang/overlay';
import type { ModalHost } from '../../ui/modalhost';
import { resetQuietFailures, quietFailures } from '../../events/quietfailures';
import { nodeFiles } from '../../platform/node/files';
import { installNodePlatform } from '../../platform/node/install';
import type { AppFiles } from '../../platform/files';
import { RemoteConfig, resetConfigGlobals, setConfigGlobals } from '../../config/remoteconfig';
import { parseJson } from '../../models/json';
import { sendJson, startLoopback } from '../../net/__tests__/loopback';
import { fixedPackageInfo } from '../../platform/packageinfo';
import { ModalStack } from '../../ui/modalhost';
import { loadPackageInfo } from '../../ui/updatecheck';
import { deleteDirectoryTree, directorySize, formatByteSize, SettingsPageState } from './settings';

/**
 * Each test gets its own folder here, and `files` is bound to it, so both are valid only inside a
 * test or its hooks.
 */
let root: string;
let files: AppFiles;
/**
 * Enough for tests that open no card: showing a modal resolves at once and nothing is ever popped.
 */
const host: ModalHost = { showModal: async () => undefined, pop: () => false };

// The folder has to exist first, since the platform and `files` are both built on its path. The
// overlay and the quiet failures live outside the test, so without the resets a toast or note left
// by an earlier test could satisfy a later check.
beforeEach(async () => {
  root = await mkdtemp(join(os.tmpdir(), 'settings-'));
  installNodePlatform({ filesRoot: root });
  files = nodeFiles(root);
  resetOverlayState();
  resetQuietFailures();
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The three plain files add up to 1000 + 24 + 512 = 1536 bytes. The link's target holds 4096 bytes
 * and lies outside `dir`, so a walk that followed the link would report 5632 and a deletion that
 * followed it would lose the target.
 */
async function tree(dir: string) {
  await mkdir(join(dir, 'a', 'b'), { recursive: true });
  await writeFile(join(dir, 'one.bin'), Buffer.alloc(1000));
  await writeFile(join(dir, 'a', 'two.bin'), Buffer.alloc(24));
  await writeFile(join(dir, 'a', 'b', 'three.bin'), Buffer.alloc(512));
  await writeFile(join(root, 'outside.bin'), Buffer.alloc(4096));
  await symlink(join(root, 'outside.bin'), join(dir, 'a', 'link'));
}

describe('formatByteSize', () => {
  // The limits matter most: division happens only above 1024, so 1024 stays in B while 1025 / 1024
  // rounds to 1.00K. The last row shows the units ending at G, where the number grows to 5120.
  it.each([
    [0, '0.00B'], [1024, '1024.00B'], [1025, '1.00K'], [1536, '1.50K'], [1048576, '1024.00K'],
    [12.35 * 1024 * 1024, '12.35M'], [3 * 1024 ** 3, '3.00G'], [5 * 1024 ** 4, '5120.00G'],
  ])('%d bytes -> %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe('directorySize and deleteDirectoryTree', () => {
  it('sums nested files, counts a link and a vanished entry as 0', async () => {
    const dir = await files.temporaryDir();
    await tree(dir);
    expect(await directorySize(dir, files)).toBe(1536);
    // A path that is missing from the start has no kind, so it gives 0 without an exception and
    // without a note.
    expect(await directorySize(join(dir, 'gone.bin'), files)).toBe(0);
    // an entry that vanishes between the listing and its measurement
    const vanishing: AppFiles = { ...files, fileSize: async (p) => { await rm(p); return files.fileSize(p); } };
    // `kindOf` still sees the file, then the replaced `fileSize` removes it before measuring. The
    // failure is caught inside `directorySize` and becomes 0.
    expect(await directorySize(join(dir, 'one.bin'), vanishing)).toBe(0);
    // One note in total, from the vanishing file; the missing path above must add none.
    expect(quietFailures().map((f) => f.where)).toEqual(['directorySize']);
  });

  it('deletes the whole tree but not what a link points at; a vanished entry counts as deleted', async () => {
    const dir = await files.temporaryDir();
    await tree(dir);
    expect(await deleteDirectoryTree(dir, files)).toBe(true);
    expect(await files.kindOf(dir)).toBeNull();
    expect(await readdir(root)).toContain('outside.bin');
    // The parent folder is gone as well by now, so this takes the early `true` for an entry
    // without a kind.
    expect(await deleteDirectoryTree(join(dir, 'x'), files)).toBe(true);
  });
});

describe('SettingsPageState', () => {
  // `over` replaces single file calls while the rest keep working on the real folder. `files` is
  // read when the helper is called, after `beforeEach` has set it.
  const settings = (over: Partial<AppFiles> = {}, deleteAllTasks = async () => {}) =>
    new SettingsPageState({ files: { ...files, ...over }, deleteAllTasks, host });

  it('measures both folders, clears the cache to 0.00B with the success toast', async () => {
    await tree(await files.temporaryDir());
    const s = settings();
    // Nothing is measured by the constructor, so the starting text is a bare "0" and not "0.00B".
    expect([s.cacheSizeText, s.downloadCacheSizeText, s.themeModeName]).toEqual(['0', '0', 'System']);
    await s.loadSettingsState();
    expect([s.cacheSizeText, s.downloadCacheSizeText]).toEqual(['1.50K', '0.00B']);
    // `clearCache` calls its callback without waiting for what it starts, so the refresh promise
    // is caught here and awaited separately before the text is checked.
    let refreshed!: Promise<void>;
    await s.clearCache(() => (refreshed = s.refreshCacheSize()));
    await refreshed;
    expect(s.cacheSizeText).toBe('0.00B');
    expect(overlayState().current).toMatchObject({ kind: 'toast', text: 'qingchuhuancunchenggong' });
  });

  it('a clearing that fails says "shanchushibai", not success', async () => {
    await tree(await files.temporaryDir());
    // Every removal fails, yet `clearCache` does not reject: `deleteDirectoryTree` turns the
    // exception into `false`, and that picks the toast.
    const s = settings({ remove: async () => { throw new Error('busy file'); } });
    await s.clearCache(() => {});
    expect(overlayState().current).toMatchObject({ kind: 'toast', text: 'shanchushibai' });
  });

  it('stops and deletes the download tasks before it deletes their folder', async () => {
    const steps: string[] = [];
    // The step is recorded before the real removal runs, so the list shows the order in which
    // removals were requested.
    const s = settings({ remove: async (p) => { steps.push(`remove ${p.split('/').pop()}`); await files.remove(p); } }, async () => {
      steps.push('deleteAllTasks');
    });
    const dir = join(await files.appSupportDir(), 'hlsfiles');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'seg.ts'), Buffer.alloc(10));
    await s.clearDownloadCache(() => {});
    // Tasks come first, then the content, then the folder itself, because a folder is removed only
    // after its entries.
    expect(steps).toEqual(['deleteAllTasks', 'remove seg.ts', 'remove hlsfiles']);
    await s.refreshDownloadCacheSize();
    expect(s.downloadCacheSizeText).toBe('0.00B');
  });

  it('an unreadable folder shows an empty size', async () => {
    // The failure comes before any measuring. An empty text keeps "size unknown" apart from
    // "0.00B", which stands for an empty folder.
    const s = settings({ temporaryDir: async () => { throw new Error('no storage'); } });
    await s.refreshCacheSize();
    expect(s.cacheSizeText).toBe('');
  });
  it('two quick taps on "jianchagengxin" run one check and open one card, which its own "huluo" closes', async () => {
    // The installed version, 1.2.0, is lower than the 1.3.0 the server answers with. It must be
    // installed before `loadPackageInfo` runs.
    installNodePlatform({ filesRoot: root, packageInfo: fixedPackageInfo({ version: '1.2.0' }) });
    await loadPackageInfo();
    const server = await startLoopback();
    let answer!: () => void;
    // The handler keeps the reply back instead of sending it, so the first check is still running
    // when the second tap comes.
    server.handle((_req, res) => {
      answer = () => sendJson(res, 200, '{"android_version":"1.3.0"}');
    });
    setConfigGlobals(RemoteConfig.fromJson(parseJson(`{"app_version_url":"${server.base}/version.json"}`)));
    // A real stack replaces the stub host because this test counts the open routes.
    const modals = new ModalStack();
    const s = new SettingsPageState({ files, deleteAllTasks: async () => {}, host: modals });
    try {
      // Neither call is awaited here; awaiting the first would end it and the second would then be
      // a new check.
      const first = s.checkForUpdate();
      const second = s.checkForUpdate();
      // `answer` is assigned only when a request reaches the handler, so the test has to wait for
      // it before calling it.
      await expect.poll(() => server.seen.length).toBe(1);
      answer();
      await Promise.all([first, second]);
      expect([server.seen.length, modals.routes.length]).toEqual([1, 1]);
      s.updateDialog!.view.onIgnore();
      expect([s.updateDialog!.showing, modals.routes.length]).toEqual([false, 0]);
    } finally {
      // Done in `finally` so that a failed expectation leaves neither this configuration nor an
      // open server behind for later tests.
      resetConfigGlobals();
      await server.close();
    }
  });
});
