/*
 * Checks the service start-up with recorded fake steps, and the start notices against a loopback
 * HTTP server. The first suite runs the sequence on a small shell object whose callbacks note what
 * the run reported, so order, failure and history can be read off afterwards. The second rebuilds
 * its server, clock, file root and dialog stack for each test. There the network runs in real time
 * while the dialog delays run on the fake clock, so a test first lets the request finish and then
 * advances the clock by hand.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModalStack } from '../ui/modalhost';
import { RemoteConfig, setConfigGlobals } from '../config/remoteconfig';
import { StartupRun, type ShellHistoryRow } from '../config/startup';
import { setLanguageTable } from '../lang/lang';
import { parseJson } from '../models/json';
import { startLoopback, sendJson, type Loopback } from '../net/__tests__/loopback';
import { setApiBaseUrl } from '../net/apiclient';
import { FakeClock } from '../platform/node/fakes/clock';
import { installNodePlatform } from '../platform/node/install';
import { keptStartupData, startupDataSettled } from '../store/startupdata';
import { startTipsDialog } from './startnotices';
import { defaultStartSteps, fetchStartupData, loadHistoryAtStart, makeStartServices, type StartServiceSteps } from './startservices';
import { resetProcessWide } from '../platform/slot';

/** The start-up's owner as the tests watch it: what the run reported, and the run. */
function newShell() {
  // The object and its run need each other: StartupRun takes the shell as its port, so `run`
  // begins as a null placeholder and is filled in right after the object exists.
  const shell = {
    loaded: false,
    showResumeBar: false,
    lastPlayedRow: null as ShellHistoryRow | null,
    startupReady() {
      shell.loaded = true;
    },
    showLastPlayed(row: ShellHistoryRow | null) {
      shell.lastPlayedRow = row;
      shell.showResumeBar = true;
    },
    startupNotice() {},
    run: null as unknown as StartupRun,
  };
  shell.run = new StartupRun(shell);
  return shell;
}

describe('service start-up order', () => {
  // Each fake logs its name before it may throw, so a failing step still appears as the last
  // entry. Only a string argument is logged; the run object handed to the late steps leaves just
  // the bare name.
  function recordingSteps(failAt?: string) {
    const log: string[] = [];
    const never = new Promise<void>(() => undefined);
    const step = (name: string, result: Promise<void> = Promise.resolve()) => async (arg?: unknown) => {
      log.push(typeof arg === 'string' ? `${name}(${arg})` : name);
      if (name === failAt) throw new Error(`${name} failed`);
      // the three late steps never finish here: the start-up must not wait for them
      return result;
    };
    const steps: StartServiceSteps = {
      initPreferences: step('initPreferences'),
      registerSkipStore: step('registerSkipStore'),
      initAdSdk: step('initAdSdk'),
      startAds: step('startAds'),
      restoreSavedUser: step('restoreSavedUser'),
      initAnalytics: step('initAnalytics'),
      fetchStartupData: step('fetchStartupData', never),
      checkUpdateAtStart: step('checkUpdateAtStart', never),
      loadHistoryAtStart: step('loadHistoryAtStart', never),
    };
    return { log, steps };
  }

  const config = RemoteConfig.fromJson(parseJson('{"umappkey":"uk"}'));

  it('runs every step in order, starts the last three without waiting and marks the shell loaded', async () => {
    const { log, steps } = recordingSteps();
    const shell = newShell();
    await makeStartServices(steps)(shell.run, config);
    // "initAnalytics(uk)" shows that the configuration's umappkey reaches the analytics step.
    expect(log).toEqual([
      'initPreferences', 'registerSkipStore', 'initAdSdk', 'startAds', 'restoreSavedUser', 'initAnalytics(uk)',
      'fetchStartupData', 'checkUpdateAtStart', 'loadHistoryAtStart',
    ]);
    expect(shell.loaded).toBe(true);
  });

  // These steps are awaited one by one, so a rejection leaves the function at once: neither the
  // later steps nor markLoaded are reached.
  it.each(['initPreferences', 'initAdSdk', 'restoreSavedUser'])('a failing %s ends the rest', async (failAt) => {
    const { log, steps } = recordingSteps(failAt);
    const shell = newShell();
    await expect(makeStartServices(steps)(shell.run, config)).rejects.toThrow(failAt);
    expect(log[log.length - 1]).toBe(failAt);
    expect(shell.loaded).toBe(false); // the start-up sequence marks it once every fetch has ended
  });

  // The first row is the one shown: with ids 7 and 3 the bar gets 7. With no rows showLastPlayed
  // is not called at all, so the bar stays hidden.
  it.each([
    { rows: [], bar: false, row: null },
    { rows: [{ vod_id: '7' }, { vod_id: '3' }], bar: true, row: '7' },
  ])('local history of $rows.length rows: resume bar $bar', async ({ rows, bar, row }) => {
    const shell = newShell();
    await loadHistoryAtStart(shell.run, async () => rows);
    expect([shell.showResumeBar, shell.lastPlayedRow?.vod_id ?? null]).toEqual([bar, row]);
  });
});

describe('start notices', () => {
  // Only exactly two parts give a title and a text. "a$b$c" splits into three, so the first part
  // alone, "a", becomes the text under the translated "gonggao" title.
  it.each([
    { tips: 'Hello$World', dialog: { title: 'Hello', text: 'World' } },
    { tips: 'a$b$c', dialog: { title: 'Notice', text: 'a' } },
    { tips: 'Just text', dialog: { title: 'Notice', text: 'Just text' } },
    { tips: '', dialog: null },
  ])('"tips" $tips', ({ tips, dialog }) => {
    setLanguageTable({ gonggao: 'Notice' });
    expect(startTipsDialog(tips)).toEqual(dialog);
  });

  let server: Loopback;
  let root: string;
  let clock: FakeClock;
  let host: ModalStack;

  beforeEach(async () => {
    root = await mkdtemp(join(os.tmpdir(), 'startservices-'));
    server = await startLoopback();
    clock = new FakeClock();
    // The reset comes before the install, so that state made by an earlier test is dropped before
    // the fake clock and the new file root are put in place.
    await resetProcessWide();
    installNodePlatform({ clock, filesRoot: root });
    await setApiBaseUrl(server.base);
    host = new ModalStack();
  });

  afterEach(async () => {
    await resetProcessWide();
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  // Polls in real time, up to 200 turns of 2 ms, and returns without an error when the condition
  // still does not hold. The expectations after it have to catch that case.
  async function until(cond: () => boolean) {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 2));
  }

  // `status` is pasted raw into the JSON answer, so its inner quotes matter: '"1"' arrives as a
  // string, '1' as a number.
  it.each([
    { name: 'a pop-up notice with status "1" and tips both show', status: '"1"', tips: 'T$tip text', dialogs: 2 },
    { name: 'a notice with status "0" leaves only the tips', status: '"0"', tips: 'T$tip text', dialogs: 1 },
    { name: 'a malformed answer (status as a number) fails its step', status: '1', tips: '', dialogs: 0 },
  ])('$name, each a second after its trigger', async ({ status, tips, dialogs }) => {
    setConfigGlobals(RemoteConfig.fromJson(parseJson(JSON.stringify({ tips }))));
    server.handle((_req, res) =>
      sendJson(res, 200, `{"code":200,"msg":"","data":{"search_hot":[],"notice_list":{"registerd":{"status":${status},"title":"Hi","content":"Notice body"}}}}`),
    );
    // Turns the result into a flag: true means the step rejected. Handling both outcomes here also
    // keeps an early rejection from going unhandled while the test waits.
    const outcome = fetchStartupData(host).then(() => false, () => true);
    await until(() => server.seen.length > 0);
    const failed = await outcome;
    const startupData = keptStartupData();
    expect(failed).toBe(status === '1');
    // The malformed answer is rejected while being read, before keepStartupData, so no notice list
    // is kept.
    expect(startupData?.notice_list === undefined).toBe(failed);
    // The tips pass through a zero-delay timer before their 1000 ms wait. At 999 ms no dialog may
    // be open; the 2 ms that follow bring the total to 1001, past the due time of both dialogs.
    await clock.advanceAsync(999, 1);
    expect(host.routes).toHaveLength(0);
    await clock.advanceAsync(2, 1);
    expect(host.routes).toHaveLength(dialogs);
  });

  it('reads the answer asked for at the server choice without asking again, and is under way until it is kept', async () => {
    let answer = () => {};
    // The handler stores its reply instead of sending it, so the request stays open until the test
    // calls `answer`.
    server.handle((_req, res) => (answer = () => sendJson(res, 200, '{"code":200,"msg":"","data":{"search_hot":["early"]}}')));
    const start = makeStartServices(defaultStartSteps({ host, presentUpdate: () => null }));
    start.askEarly?.();
    await until(() => server.seen.length > 0);
    const fetched = fetchStartupData(host);
    let settled = false;
    void startupDataSettled().then(() => (settled = true));
    // A real pause, which gives a promise that settles too soon the time to show itself before the
    // check.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    answer();
    await fetched;
    await until(() => settled);
    expect([settled, keptStartupData()?.search_hot, server.seen.length]).toEqual([true, ['early'], 1]);
  });

  // The tips timer is set before the request is made, so the HTTP 500 cannot stop it. The step
  // returns early on the request error, and the one dialog counted is the tips'.
  it('a failed startup request is swallowed and the tips still show', async () => {
    setConfigGlobals(RemoteConfig.fromJson(parseJson('{"tips":"only tips"}')));
    server.handle((_req, res) => sendJson(res, 500, '{"code":500}'));
    await expect(fetchStartupData(host)).resolves.toBeUndefined();
    await clock.advanceAsync(1001, 1);
    expect(host.routes).toHaveLength(1);
  });
});
