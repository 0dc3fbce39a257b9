/*
 * Runs the update check end to end: a loopback server supplies the version record, a fake device
 * takes the download address, and a modal stack holds the cards. The slot ties them together,
 * since each check that finds a newer version leaves its dialog there, and the tests press that
 * dialog's buttons through its view. Download progress comes back either from simulated native
 * events or from the platform's own report after the address is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModalStack } from './modalhost';
import { RemoteConfig, resetConfigGlobals, setConfigGlobals } from '../config/remoteconfig';
import { overlayState } from '../lang/overlay';
import { parseJson } from '../models/json';
import { startLoopback, sendJson, type Loopback } from '../net/__tests__/loopback';
import { sendNativeEvent } from '../platform/channels';
import { FakeDevice } from '../platform/node/fakes/device';
import { installNodePlatform } from '../platform/node/install';
import { fixedPackageInfo } from '../platform/packageinfo';
import { UPGRADE_EVENTS } from '../platform/appupgrade';
import { presentUpdateCard, progressText } from './updatecard';
import { checkForUpdate, isNewerVersion, loadPackageInfo, type UpdateSlot } from './updatecheck';
import { resetProcessWide } from '../platform/slot';

let server: Loopback;
let host: ModalStack;
let slot: UpdateSlot;
let device: FakeDevice;

/**
 * Sets the server's answer first, then awaits one check, so the outcome can be read from `slot`
 * and `host` right after it returns.
 */
async function check(record: string | null, quiet = true, status = 200) {
  server.handle((_req, res) => sendJson(res, status, record ?? ''));
  await checkForUpdate(slot, quiet);
}

/**
 * Upgrading is started from a plain button callback with nothing to await, so five timer turns
 * give its promise chain time to settle.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

// The order matters: process-wide state is cleared before the fakes go in, the package info is
// loaded from the installed platform, and the config needs the running server's address. Installed
// version 1.2.0 is the baseline for the records below.
beforeEach(async () => {
  await resetProcessWide();
  server = await startLoopback();
  device = new FakeDevice();
  installNodePlatform({ device, packageInfo: fixedPackageInfo({ version: '1.2.0' }) });
  await loadPackageInfo();
  setConfigGlobals(RemoteConfig.fromJson(parseJson(`{"app_version_url":"${server.base}/version.json"}`)));
  host = new ModalStack();
  slot = { context: host, dialog: null, present: presentUpdateCard };
});

afterEach(async () => {
  resetConfigGlobals();
  await server.close();
});

describe('versions', () => {
  it.each([
    ['1.2.1', '1.2.0', true],
    ['1.2.0', '1.2.0', false],
    ['1.10.0', '1.9.0', true],
    ['1.9.0', '1.10.0', false],
    ['2.0', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0.1', '1.2.0', true],
    ['1.2.0', '', false],
    ['', '1.0.0', false],
    ['1.2.0-b', '1.2.0-a', true],
  ])('%s offered over %s installed: newer = %s', (offered, installed, newer) => {
    // Parts compare as numbers, so 1.10.0 beats 1.9.0; a missing part equals zero, so 1.2 is not
    // newer than 1.2.0. An empty version on either side is never newer.
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });

  it.each([[0, '0%'], [0.425, '42%'], [0.999, '99%'], [1, '100%']])('progress %s reads %s', (p, text) => {
    // Rounded down, so 0.425 reads 42% and 0.999 does not yet claim 100%.
    expect(progressText(p)).toBe(text);
  });
});

describe('update check', () => {
  it.each([
    { name: 'a newer record shows the card', record: '{"android_version":"1.2.1"}', quiet: true, card: true, toast: null },
    { name: 'an equal record at start says nothing', record: '{"android_version":"1.2.0"}', quiet: true, card: false, toast: null },
    { name: 'an equal record from settings says so', record: '{"android_version":"1.2.0"}', quiet: false, card: false, toast: 'zuixinbanben' },
    { name: '1.10.0 over 1.2.0 is offered', record: '{"android_version":"1.10.0"}', quiet: true, card: true, toast: null },
    { name: 'a body that is not JSON says nothing', record: '<html>', quiet: false, card: false, toast: null },
    { name: 'a record without a version says nothing', record: '{"title":"x"}', quiet: false, card: false, toast: null },
  ])('$name', async ({ record, quiet, card, toast }) => {
    await check(record, quiet);
    expect(host.routes).toHaveLength(card ? 1 : 0);
    // The slot's dialog is still null when no card was opened, which counts as not showing.
    expect(slot.dialog?.showing ?? false).toBe(card);
    expect(overlayState().current?.text ?? null).toBe(toast);
  });

  it('sends nothing without an address, and a failed answer shows nothing', async () => {
    setConfigGlobals(RemoteConfig.fromJson(parseJson('{}')));
    await check('{"android_version":"9.9.9"}');
    expect(server.seen).toHaveLength(0);
    setConfigGlobals(RemoteConfig.fromJson(parseJson(`{"app_version_url":"${server.base}/v"}`)));
    await check('{"android_version":"9.9.9"}', false, 404);
    // The 404 answer carries version 9.9.9 in its body, so it is the status that keeps the card
    // away, even with `quiet` off. The single request comes from this second check.
    expect([server.seen.length, host.routes.length]).toEqual([1, 0]);
  });

  it.each([
    { force: true, canIgnore: false, backCloses: false, title: 'New!' },
    { force: false, canIgnore: true, backCloses: false, title: 'xinbanben' },
  ])('force $force: ignore button $canIgnore, the back key never closes it', async ({ force, canIgnore, backCloses, title }) => {
    // The second row leaves the title out of the record and so expects the card's default one.
    const titleJson = title === 'New!' ? ',"title":"New!"' : '';
    await check(`{"android_version":"1.3.0","force":${force}${titleJson}}`);
    const d = slot.dialog!;
    expect([d.view.canIgnore, d.view.force, d.view.title, d.view.upgradeText, d.view.ignoreText]).toEqual([canIgnore, force, title, 'shengji', 'huluo']);
    host.handleBack();
    host.tapBarrier();
    // Both the back key and a tap on the barrier have been tried by now, and the route must still
    // be there whether or not the update is forced.
    expect(host.routes.length === 0).toBe(backCloses);
    if (!force) {
      d.view.onIgnore();
      expect([d.showing, host.routes.length]).toEqual([false, 0]);
    }
  });

  it('upgrades with the platform call and moves the bar with its reports, on the card kept in the slot', async () => {
    await check(`{"android_version":"1.3.0","android_url":"https://example.invalid/app.apk"}`);
    const first = slot.dialog!;
    first.view.onUpgrade();
    // The bar moves to 0 at the press itself, before the platform has answered.
    expect(first.progress).toBe(0);
    await flush();
    expect(device.opened).toEqual(['https://example.invalid/app.apk']);
    sendNativeEvent(UPGRADE_EVENTS, { percent: 42.5 });
    // Reports are in percent and progress is a fraction, so 42.5 becomes 0.425; a report without a
    // number puts it back to 0.
    expect(first.progress).toBe(0.425);
    sendNativeEvent(UPGRADE_EVENTS, { percent: null });
    expect(first.progress).toBe(0);

    // closed during the download, checked again: the new card takes the slot and the next report
    first.view.onClose();
    await check(`{"android_version":"1.3.0"}`);
    const second = slot.dialog!;
    expect(second).not.toBe(first);
    // -1 means no download has been started from this card; the earlier card's progress is not
    // carried over.
    expect(second.progress).toBe(-1);
    sendNativeEvent(UPGRADE_EVENTS, { percent: 100 });
    // The closed card keeps the 0 from its last report, because the new one reached just the card
    // in the slot.
    expect([second.progress, first.progress]).toEqual([1, 0]);
  });

  it('each card\'s buttons act on that card, not on the one the slot kept last', async () => {
    await check(`{"android_version":"1.3.0"}`);
    const older = slot.dialog!;
    await check(`{"android_version":"1.3.0"}`);
    const newer = slot.dialog!;
    expect(host.routes).toHaveLength(2);
    newer.view.onIgnore();
    // Two checks stack two cards, and ignoring the newer removes its own route and leaves the
    // older one showing.
    expect([newer.showing, older.showing, host.routes.length]).toEqual([false, true, 1]);
    older.view.onUpgrade();
    expect(older.progress).toBe(0);
    older.view.onIgnore();
    expect([older.showing, host.routes.length]).toEqual([false, 0]);
  });

  it.each([
    { name: 'cannot start', url: 'file:///etc/passwd', opens: true, progress: -1, opened: [] },
    { name: 'fails', url: 'https://example.invalid/app.apk', opens: false, progress: -1, opened: ['https://example.invalid/app.apk'] },
    { name: 'is handed over', url: 'https://example.invalid/app.apk', opens: true, progress: 1, opened: ['https://example.invalid/app.apk'] },
  ])('a forced update whose download $name: the platform\'s own report reaches the card', async ({ url, opens, progress, opened }) => {
    // Replaces the fake's method to choose the platform's answer while still recording the
    // address. The file: address is expected never to get this far, hence its empty list.
    device.openUrl = async (u: string) => {
      device.opened.push(u);
      return opens;
    };
    await check(`{"android_version":"1.3.0","force":true,"android_url":"${url}"}`);
    slot.dialog!.view.onUpgrade();
    await flush();
    // No native event is sent here: a refused or failed start brings the bar back to -1, and a
    // successful hand-over alone takes it to 1.
    expect(slot.dialog!.progress).toBe(progress);
    expect(device.opened).toEqual(opened);
  });
});
