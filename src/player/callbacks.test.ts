/*
 * Feeds raw event maps into the player event channel and checks what the attached callbacks leave
 * in the host's report, redraw count, page events and requests. Every test gets a fresh rig,
 * player and recording host with the on-demand callbacks attached; the live suite then attaches
 * its own to the same player and host. Most effects are checked right after the event is sent,
 * while those that depend on the media info need settle first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerNativeChannel, sendNativeEvent } from '../platform/channels';
import { PLAYER_CHANNEL, PLAYER_EVENT_CHANNEL } from '../platform/playerengine';
import { attachLiveCallbacks, attachVodCallbacks } from './callbacks';
import { NativePlayer } from './nativeplayer';
import { installPlayerRig, RecordingVodHost, settle, type PlayerRig } from './__tests__/rig';

let rig: PlayerRig;
let player: NativePlayer;
let host: RecordingVodHost;

beforeEach(() => {
  // The rig comes first because it resets the player state and installs the simulated platform
  // that the new player then uses.
  rig = installPlayerRig();
  player = new NativePlayer();
  host = new RecordingVodHost();
  attachVodCallbacks(player, host);
});

afterEach(() => rig.stopListening());

/**
 * Reads the player's id at send time, so events go to the player of the current test; a field in
 * the second argument can override it.
 */
const send = (method: string, fields: Record<string, unknown> = {}) =>
  sendNativeEvent(PLAYER_EVENT_CHANNEL, { method, playerId: player.playerId, ...fields });
const state = (newState: number) => send('onStateChanged', { newState });
/**
 * Leaves the extraValue key out altogether when no value is given, which is how a report without a
 * value is simulated.
 */
const info = (infoCode: number, extraValue?: number) => send('onInfo', extraValue === undefined ? { infoCode } : { infoCode, extraValue });

describe('on-demand report', () => {
  it('starts at state -1 and takes each state code', () => {
    expect(host.report.stateCode).toBe(-1);
    const seen: [number, boolean, boolean][] = [];
    for (const code of [1, 2, 3, 4, 5, 6, 7]) {
      state(code);
      seen.push([host.report.stateCode, host.report.prepared, host.report.playing]);
    }
    // Each entry is code, prepared, playing: codes 2 to 4 count as prepared, and only 3 as
    // playing.
    expect(seen).toEqual([[1, false, false], [2, true, false], [3, true, true], [4, true, false], [5, false, false], [6, false, false], [7, false, false]]);
    // 1 and 5 reset the report and tell the page 0 and 0
    expect(host.pageEvents).toEqual([
      ['currentpos', { currentPos: 0, duration: 0 }],
      ['currentpos', { currentPos: 0, duration: 0 }],
    ]);
  });

  // With the overlay gone, state 5 leaves the position at 3000 instead of clearing it, so the page
  // hears 3000 of 8000 rather than 0 and 0.
  it('tells the page the last position on a reset once the overlay is gone', () => {
    host.report.duration = 8000;
    info(2, 3000);
    host.shown = false;
    state(5);
    expect(host.report.position).toBe(3000);
    expect(host.pageEvents.at(-1)).toEqual(['currentpos', { currentPos: 3000, duration: 8000 }]);
  });

  it('moves danmaku with playing and paused', () => {
    const calls: string[] = [];
    // Only the two methods these events call are provided; the cast stands in for the rest of the
    // controller.
    host.danmakuController = { pause: () => calls.push('pause'), resume: () => calls.push('resume') } as never;
    state(3);
    state(4);
    expect(calls).toEqual(['resume', 'pause']);
  });

  // A redraw needs visible controls, a position within a known duration and a changed whole
  // second: 3500 ms is second 3 against the last shown 2, while 2900 ms is still second 2. The
  // position is stored and the page told in every row, redraw or not.
  it.each([
    // duration, position, last shown second, controls hidden, shown, redraws
    ['a new second', 8000, 3500, 2, false, true, 1],
    ['the same second', 8000, 2900, 2, false, true, 0],
    ['duration 0', 0, 3500, 2, false, true, 0],
    ['past the duration', 8000, 9000, 2, false, true, 0],
    ['controls hidden', 8000, 3500, 2, true, true, 0],
    ['not shown', 8000, 3500, 2, false, false, 0],
  ])('position report, %s: redraws %#', (_n, duration, position, last, hidden, shown, redraws) => {
    Object.assign(host.report, { duration, lastShownSecond: last });
    Object.assign(host, { controlsHidden: hidden, shown });
    info(2, position);
    expect(host.redraws).toBe(redraws);
    expect(host.report.position).toBe(position);
    expect(host.pageEvents).toEqual([['currentpos', { currentPos: position, duration }]]);
  });

  it('counts a position report without a value as 0 and still tells the page', () => {
    info(2);
    expect(host.pageEvents).toEqual([['currentpos', { currentPos: 0, duration: 0 }]]);
  });

  // 2500 and 2900 both fall in second 2, so the later value is dropped, not just left undrawn.
  // While the controls are hidden, 4000 is not stored either.
  it('redraws the buffered position once per second and only while the controls show', () => {
    info(1, 2500);
    info(1, 2900);
    expect([host.redraws, host.report.bufferedPosition]).toEqual([1, 2500]);
    host.controlsHidden = true;
    info(1, 4000);
    expect(host.report.bufferedPosition).toBe(2500);
    info(7, 1);
    expect(host.redraws).toBe(1);
  });

  it('takes the duration from the media info, and keeps it when the reply has no integer', async () => {
    send('onPrepared');
    // The duration arrives through promise callbacks, so it can be checked only after they have
    // run.
    await settle();
    expect(host.pageEvents).toEqual([['onprepared', null]]);
    expect(host.report.duration).toBe(0);
    // From here the media info carries the duration as the string '12', which is not an integer,
    // so the 5000 set below must survive.
    registerNativeChannel(PLAYER_CHANNEL, { handle: (method) => (method === 'getMediaInfo' ? { duration: '12' } : null) });
    host.report.duration = 5000;
    send('onPrepared');
    await settle();
    expect(host.report.duration).toBe(5000);
  });

  it('reports the picture size to the page', () => {
    send('onVideoSizeChanged', { width: 640, height: 360, rotation: 0 });
    expect([host.report.videoWidth, host.report.videoHeight]).toEqual([640, 360]);
    expect(host.pageEvents).toEqual([['videosize', { width: 640, height: 360 }]]);
  });

  // Sleep mode 1 starts the countdown instead of moving on. The other modes request the next
  // column of the same row, so row 2, column 3 gives 2, 4 with mode 0.
  it.each([
    [1, 1, []],
    [0, 0, [[2, 4, 0]]],
    [2, 0, [[2, 4, 0]]],
  ])('on completion with sleep mode %i: %i countdowns, requests %j', (sleepMode, countdowns, requests) => {
    Object.assign(host, { sleepMode, row: 2, column: 3 });
    send('onCompletion');
    expect(host.countdowns).toBe(countdowns);
    expect(host.requests).toEqual(requests);
  });

  it('drops events of other ids and ignores a seek completion or an error', () => {
    sendNativeEvent(PLAYER_EVENT_CHANNEL, { method: 'onStateChanged', playerId: '1', newState: 3 });
    send('onSeekComplete');
    send('onError', { errorCode: 1, errorMsg: 'x' });
    expect(host.report.stateCode).toBe(-1);
    expect(host.redraws).toBe(0);
  });
});

describe('live report', () => {
  // Runs after the outer hook, so the on-demand callbacks were attached first. The empty page
  // event list at the end shows that they no longer act on this player.
  beforeEach(() => attachLiveCallbacks(player, host));

  it('keeps the report without page events and requests no next channel', () => {
    state(2);
    state(3);
    // Unlike the on-demand report, the live one ignores a position while the duration is 0, so
    // 1000 is not stored; with 60000 known, 1500 is stored as second 1.
    host.report.duration = 0;
    info(2, 1000);
    expect(host.report.position).toBe(0);
    host.report.duration = 60000;
    info(2, 1500);
    expect([host.report.position, host.report.lastShownSecond, host.report.playing]).toEqual([1500, 1, true]);
    info(1, 2000);
    expect(host.report.lastBufferedSecond).toBe(2);
    send('onCompletion');
    state(5);
    expect([host.report.prepared, host.report.duration]).toEqual([false, 0]);
    expect(host.pageEvents).toEqual([]);
    expect(host.requests).toEqual([]);
  });
});
