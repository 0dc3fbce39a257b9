/*
 * Drives NativePlayer handles against a scripted native side and checks both directions of the
 * channel: the calls a handle sends and the events that come back for its id. A fresh rig is
 * installed before each test; a test scripts how a URL behaves, starts it through startPlay, moves
 * the rig's clock forward and compares the recorded event names. Scripts must be in place before
 * startPlay, and time passes through rig.advance, so the millisecond figures in the tests are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, PlatformError } from '../platform/channels';
import { PLAYER_CHANNEL } from '../platform/playerengine';
import { NativePlayer } from './nativeplayer';
import { installPlayerRig, settle, type PlayerRig } from './__tests__/rig';

const HLS = 'http://127.0.0.1:9/media/vod/1/1/index.m3u8';
const OTHER = 'http://127.0.0.1:9/media/vod/1/2/index.m3u8';

let rig: PlayerRig;

beforeEach(() => {
  rig = installPlayerRig();
});

afterEach(() => rig.stopListening());

/**
 * The leading stop is why recorded sequences begin with "state 5". Awaiting one call before the
 * next fixes their order, with the URL and both switches set before prepare.
 */
async function startPlay(p: NativePlayer, url = HLS): Promise<void> {
  await p.stop();
  await p.setUrl(url);
  await p.setAutoPlay(true);
  await p.setFastStart(true);
  await p.prepare();
}

describe('the player channel', () => {
  // A row holds a name, the call and the expected "arg". The seekTo row also pins rounding: 1234.7
  // is truncated to 1234 while the seek mode passes unchanged.
  it.each([
    ['stop', (p: NativePlayer) => p.stop(), ''],
    ['play', (p: NativePlayer) => p.play(), ''],
    ['pause', (p: NativePlayer) => p.pause(), ''],
    ['getMediaInfo', (p: NativePlayer) => p.getMediaInfo(), ''],
    ['setRate', (p: NativePlayer) => p.setRate(1.5), 1.5],
    ['seekTo', (p: NativePlayer) => p.seekTo(1234.7, 16), { position: 1234, seekMode: 16 }],
  ])('%s sends {"arg", "playerId"} with "arg" present', async (_name, call, arg) => {
    const p = new NativePlayer();
    await call(p);
    const last = rig.players.calls.at(-1)!;
    expect(last).toEqual({ method: last.method, arg, playerId: p.playerId });
    // The constructor sends "create", and invoke awaits its reply before sending anything else, so
    // it heads the log.
    expect(rig.players.calls[0]).toEqual({ method: 'create', arg: 0, playerId: p.playerId });
  });

  it('starts a source in the order the overlay relies on', async () => {
    const p = new NativePlayer();
    await startPlay(p);
    await rig.advance(600);
    // Full equality, so an extra, lost or reordered event fails. By PlayerStateCode the states run
    // stopped, initialized, prepared, started; "state 2" comes before onPrepared.
    expect(rig.eventNames(p.playerId)).toEqual([
      'state 5', 'state 1', 'onLoadingBegin', 'state 2', 'onPrepared', 'onVideoSizeChanged', 'onRenderingStart', 'info 1',
      'onLoadingProgress', 'onLoadingEnd', 'state 3', 'info 2', 'info 1', 'info 2', 'info 1',
    ]);
    expect(await p.getMediaInfo()).toEqual({ duration: 8000 });
    // With the 600 ms above, this passes the end of the 8000 ms source.
    await rig.advance(8000);
    expect(rig.eventNames(p.playerId).slice(-2)).toEqual(['state 6', 'onCompletion']);
  });

  it('sends nothing of a replaced or stopped source, and nothing after destroy', async () => {
    rig.players.script(HLS, { loadMs: 500 });
    const p = new NativePlayer();
    await startPlay(p);
    await rig.advance(100);
    // Replaces the source 100 ms into its 500 ms load. The next 1000 ms would cover the remaining
    // 400 ms, so an onPrepared here could only be a leftover; OTHER has not been prepared yet.
    await p.setUrl(OTHER);
    await rig.advance(1000);
    expect(rig.eventNames(p.playerId)).not.toContain('onPrepared');

    await p.prepare();
    await rig.advance(7900);
    await p.stop();
    await rig.advance(2000);
    // the old source would have completed at 8 s
    expect(rig.eventNames(p.playerId)).not.toContain('onCompletion');
    expect(rig.eventNames(p.playerId).at(-1)).toBe('state 5');

    await p.prepare();
    await rig.advance(300);
    // The count must stand still through ten more seconds, and the empty clock shows that no timer
    // outlives the player.
    const before = rig.events.length;
    await p.destroy();
    await rig.advance(10000);
    expect(rig.events.length).toBe(before);
    expect(rig.clock.pending()).toBe(0);
  });

  it('draws an id again while another live player holds it; the native side refuses a repeated id', async () => {
    // Handle a takes 0.5, and floor(0.5 × 999999) is 499999. Handle b draws 0.5 too, finds that id
    // held and draws 0.25, which gives 249999.
    const draws = [0.5, 0.5, 0.25];
    const random = () => draws.shift()!;
    const a = new NativePlayer({ random });
    const b = new NativePlayer({ random });
    expect(a.playerId).toBe('499999');
    expect(b.playerId).toBe('249999');
    // Both stops wait for their handle's "create", so the ids are registered natively before the
    // repeat below. That repeat goes through a bare channel because drawPlayerId would skip a held
    // id.
    await a.stop();
    await b.stop();
    await expect(new MethodChannel(PLAYER_CHANNEL).invokeMethod('create', { arg: 0, playerId: a.playerId })).rejects.toMatchObject({ code: 'player_exists' });
    // the top of the range is 999998
    expect(new NativePlayer({ random: () => 0.999999999 }).playerId).toBe('999998');
  });

  it.each([
    ['ftp://127.0.0.1/a.mp4'],
    ['javascript:alert(1)'],
    ['media/vod/1/1/index.m3u8'],
    ['/app-support/hlsfiles/1/index.m3u8'],
    [''],
  ])('refuses "%s" as a source', async (url) => {
    const p = new NativePlayer();
    await expect(p.setUrl(url)).rejects.toMatchObject({ code: 'invalid_url' });
    expect(rig.players.requests).toHaveLength(0);
  });

  it('plays a stored file once the platform can', async () => {
    // Registers the path with the scripted player before it is used as a source.
    rig.players.storeFile('/app-support/hlsfiles/1/a.mp4');
    const p = new NativePlayer();
    await startPlay(p, '/app-support/hlsfiles/1/a.mp4');
    await rig.advance(300);
    expect(rig.eventNames(p.playerId)).toContain('onPrepared');
  });

  it('reports how much of the data to go on has come while playback waits', async () => {
    rig.players.script(HLS, { stalls: [{ atMs: 1000, forMs: 1000 }] });
    const p = new NativePlayer();
    await startPlay(p);
    await rig.advance(2500);
    const names = rig.eventNames(p.playerId);
    // The first onLoadingBegin belongs to opening the source, so the last one is taken and must
    // come after "state 3", the start of playback.
    const begin = names.lastIndexOf('onLoadingBegin');
    expect(begin).toBeGreaterThan(names.indexOf('state 3'));
    // An index into names also serves for rig.events because p is the one player in this test.
    const percents = rig.events.filter((e, i) => e.method === 'onLoadingProgress' && i > begin).map((e) => e.percent);
    expect(percents).toEqual([50, 100, 100]);
    expect(names.slice(begin)).toContain('onLoadingEnd');
  });

  it('fails a source that stalls past the watchdog with an error, then state 7', async () => {
    rig.players.script(HLS, { hangs: true });
    const p = new NativePlayer();
    await startPlay(p);
    // The two advances bracket the watchdog: silent at 19.9 s, failed by 20.1 s.
    await rig.advance(19_900);
    expect(rig.eventNames(p.playerId)).not.toContain('onError');
    await rig.advance(200);
    expect(rig.eventNames(p.playerId).slice(-2)).toEqual(['onError', 'state 7']);
  });

  it('waits paused when autoplay is refused, and reports a live stream without a duration', async () => {
    rig.players.script(HLS, { refusesAutoplay: true });
    // A duration of 0 marks the endless source; it is reported as 0, not null, and 20 seconds
    // bring no completion.
    rig.players.script(OTHER, { durationMs: 0 });
    const a = new NativePlayer();
    await startPlay(a);
    await settle();
    expect(rig.eventNames(a.playerId)).toContain('state 4');
    const b = new NativePlayer();
    await startPlay(b, OTHER);
    await rig.advance(20_000);
    expect(await b.getMediaInfo()).toEqual({ duration: 0 });
    expect(rig.eventNames(b.playerId)).not.toContain('onCompletion');
  });

  it('fails the call the native side refuses, and the calls after it still run', async () => {
    rig.players.fail('setUrl', new PlatformError('scripted'));
    const p = new NativePlayer();
    await expect(p.setUrl(HLS)).rejects.toBeInstanceOf(PlatformError);
    // A refused setUrl leaves the handle usable, unlike a failed "create", which each later invoke
    // awaits and so fails with.
    rig.players.heal('setUrl');
    await expect(p.setUrl(HLS)).resolves.toBeNull();
  });
});
