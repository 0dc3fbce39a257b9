// The detail page's casting reactions against the test renderer on loopback:
// the cast button, a cast and the app coming back while the TV plays, the
// next episode sent to the TV and its refusal, and the casting bar's exit.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overlayState } from '../../lang/overlay';
import { translate } from '../../lang/lang';
import { RendererDevice } from '../../dlna/control';
import { fetchDeviceDescription } from '../../dlna/description';
import type { CastSheetHandle } from '../../dlna/caststate';
import { SsdpSearcher } from '../../dlna/ssdp';
import { settle } from '../../player/__tests__/rig';
import { TestRenderer } from '../../../tools/test-renderer';
import { until } from '../../../tools/until';
import type { VideoDetailPageState } from './detailstate';
import { detailOf, installDetailRig, makePage, ScriptedServer, type DetailRig } from './__tests__/rig';

/**
 * Checks casting from both ends: the SOAP actions the test TV receives and the play and pause
 * calls the phone's player gets. startedPage() brings up a page whose cast sheet is a fake and
 * whose device search stays on loopback; the tests then feed it overlay, player and lifecycle
 * events. The renderer is shared by all tests, so its mode, held answers and recorded actions are
 * reset before each one. Player calls are mostly compared from a count taken just before the step
 * under test.
 */
const server = new ScriptedServer();
let renderer: TestRenderer;
let rig: DetailRig;
let open: VideoDetailPageState[] = [];
let sheets: { open: boolean }[];

beforeAll(async () => {
  server.start();
  renderer = await TestRenderer.start();
});
afterAll(async () => {
  server.close();
  await renderer.close();
});
beforeEach(async () => {
  server.handlers.clear();
  rig = await installDetailRig(server);
  // One test leaves the renderer refusing requests, so it has to be set back here.
  renderer.soap = 'ok';
  renderer.releaseAllHeld();
  renderer.actions.length = 0;
  sheets = [];
});
afterEach(() => {
  for (const p of open) p.dispose();
  open = [];
  rig.stopListening();
});

/**
 * Stands in for the sheet: each opening adds an entry to sheets, whose flag turns false on close.
 * The closed promise resolves at the same moment, as the page may wait on it.
 */
function fakeSheet(): CastSheetHandle {
  const entry = { open: true };
  sheets.push(entry);
  let done!: () => void;
  // The promise runs its callback at once, so done is set before close() can be called.
  const closed = new Promise<void>((r) => (done = r));
  return {
    close: () => {
      entry.open = false;
      done();
    },
    closed,
  };
}

async function startedPage(fullScreen = false) {
  const made = makePage(detailOf({ sources: [3] }), undefined, {
    castSheet: fakeSheet,
    castSearcher: new SsdpSearcher({ group: '127.0.0.1', port: renderer.ssdpPort, listenPort: 0, bindAddress: '127.0.0.1', log: () => {} }),
    // Port 0 lets the system choose a free listening port.
    isFullScreenLayout: () => fullScreen,
  });
  // Registered before start(), so the page is disposed even when starting it fails.
  open.push(made.page);
  made.page.start();
  await made.page.initialised;
  rig.clock.advance(0);
  await settle(50);
  return made.page;
}

/**
 * Built straight from the renderer's description, so the casts don't depend on the search finding
 * the device.
 */
const device = async () => new RendererDevice(await fetchDeviceDescription(renderer.location));
const playerCalls = (p: VideoDetailPageState) => rig.players.methodsOf(p.player.playerId).filter((m) => m === 'play' || m === 'pause');
/**
 * Takes the word between "#" and the closing quote of the SOAP action header; a header ending in
 * #Play" gives Play.
 */
const actions = () => renderer.actions.map((a) => /#(\w+)"/.exec(a.soapAction)![1]);
const toast = () => (overlayState().current?.kind === 'toast' ? overlayState().current!.text : null);

describe('casting from the detail page', () => {
  it('casts the playing episode from the sheet and keeps the phone quiet when the app comes back', async () => {
    const page = await startedPage();
    page.handleOverlayEvent('dlnabtn', undefined as never);
    await settle(20);
    expect(sheets.map((s) => s.open)).toEqual([true]);
    expect(page.adSlotHidden).toBe(true);
    expect(page.cast.castSearchStarted).toBe(true);
    const before = playerCalls(page).length;
    await page.cast.castToDevice(await device());
    // The address has to be set before Play, so the order is part of the check.
    expect(actions()).toEqual(['SetAVTransportURI', 'Play']);
    expect(renderer.actions[0].body).toContain(`<CurrentURI>${page.playUrl}</CurrentURI>`);
    // The title sits in metadata XML that is itself escaped into the SOAP body, so an ampersand is
    // escaped twice: & becomes &amp; and then &amp;amp;.
    expect(renderer.actions[0].body).toContain(page.currentTitle.replace(/&/g, '&amp;amp;'));
    expect(renderer.actions[0].body).toContain('application/vnd.apple.mpegurl');
    expect(page.casting).toBe(true);
    expect(page.castDeviceName).toBe('Test Renderer');
    expect(page.holdLocalPlayback).toBe(true);
    await settle(20);
    expect(sheets[0].open).toBe(false);
    expect(page.adSlotHidden).toBe(false);
    rig.lifecycle.set('paused');
    rig.lifecycle.set('resumed');
    await settle(20);
    // What counts is that no play follows the return to the foreground, as the TV is still
    // playing.
    expect(playerCalls(page).slice(before)).toEqual(['pause', 'pause']);
  });

  it('sends a newly prepared episode to the TV and pauses; a refusal ends the cast with local play', async () => {
    const page = await startedPage();
    await page.cast.castToDevice(await device());
    const before = playerCalls(page).length;
    await page.handlePlayerEvent('onprepared', null);
    // The second pair of actions is the newly prepared episode; the cast stays on the same device.
    expect(actions()).toEqual(['SetAVTransportURI', 'Play', 'SetAVTransportURI', 'Play']);
    await settle(20);
    expect(playerCalls(page).slice(before)).toEqual(['pause']);

    renderer.soap = 'fault';
    await page.handlePlayerEvent('onprepared', null);
    await settle(20);
    expect(page.casting).toBe(false);
    expect(page.cast.currentCastDevice).toBeNull();
    expect(page.holdLocalPlayback).toBe(false);
    expect(toast()).toBe(translate('toupingshibai'));
    // Still counted from before the first episode: the refused one adds just a play, with no
    // further pause.
    expect(playerCalls(page).slice(before)).toEqual(['pause', 'play']);
  });

  it('"closedlna" plays locally and stops the TV, and plays even with no device', async () => {
    const page = await startedPage();
    // Nothing is being cast yet, and the event must still start local playback.
    page.handleOverlayEvent('closedlna', undefined as never);
    await settle(20);
    expect(playerCalls(page).at(-1)).toBe('play');
    await page.cast.castToDevice(await device());
    page.handleOverlayEvent('closedlna', undefined as never);
    await settle(20);
    expect(page.casting).toBe(false);
    expect(page.holdLocalPlayback).toBe(false);
    expect(playerCalls(page).at(-1)).toBe('play');
    // The page's own state has already left the cast at this point; Stop reaches the TV in its own
    // time, so it is polled for.
    await until(() => actions().length === 3, 'Stop');
    expect(actions()).toEqual(['SetAVTransportURI', 'Play', 'Stop']);
  });

  it('a list page opened from the related section leaves the phone paused while the TV plays', async () => {
    const page = await startedPage();
    await page.cast.castToDevice(await device());
    const before = playerCalls(page).length;
    page.relatedRouteCallback('pause');
    // This play request is swallowed because the cast holds the phone's player.
    page.relatedRouteCallback('play');
    await settle(20);
    expect(playerCalls(page).slice(before)).toEqual(['pause']);
    expect(page.holdLocalPlayback).toBe(true);
    // the cast ends: nothing holds the player any more
    page.handleOverlayEvent('closedlna', undefined as never);
    await settle(20);
    // One play in all: it comes from ending the cast, not from the request made during it.
    expect(playerCalls(page).slice(before)).toEqual(['pause', 'play']);
    expect(page.holdLocalPlayback).toBe(false);
  });

  it('"closedlna" while the TV has not answered Play: no hold later, the next episode plays on the phone', async () => {
    const page = await startedPage();
    // The TV receives Play but its answer waits, which leaves the cast half set up when the user
    // closes it.
    renderer.holdBack('Play');
    const cast = page.cast.castToDevice(await device());
    await until(() => renderer.heldCount('Play') === 1, 'Play held');
    page.handleOverlayEvent('closedlna', undefined as never);
    renderer.releaseHeld('Play');
    // The pending cast now gets its successful answer and must not bring the closed cast back to
    // life.
    await cast;
    await until(() => actions().at(-1) === 'Stop', 'Stop last');
    // Counted only after Stop has arrived, so calls made while the cast was being closed stay out
    // of the comparison.
    const before = playerCalls(page).length;
    await page.handlePlayerEvent('onprepared', null);
    rig.lifecycle.set('paused');
    rig.lifecycle.set('resumed');
    await settle(20);
    expect([page.casting, page.holdLocalPlayback, page.cast.currentCastDevice]).toEqual([false, false, null]);
    // The opposite of the casting case: the pause on leaving the app is followed by a play on
    // return, and the prepared episode is not paused.
    expect(playerCalls(page).slice(before)).toEqual(['pause', 'play']);
  });

  it('"dlnabtn" in the full-screen layout still opens the sheet, which closes with the page', async () => {
    const page = await startedPage(true);
    page.handleOverlayEvent('dlnabtn', undefined as never);
    await settle(20);
    expect(sheets.length).toBe(1);
    page.dispose();
    // Checked without waiting, so dispose() has to close the sheet within the call.
    expect(sheets[0].open).toBe(false);
  });
});
