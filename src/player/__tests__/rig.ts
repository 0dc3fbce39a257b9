// Test helpers of the player: a Node platform with simulated players on a fake
// clock, the raw event maps the player channel sends, and an overlay host that
// records what the callbacks did.
import { EventChannel } from '../../platform/channels';
import { FakeClock } from '../../platform/clock';
import { FakeAppExit } from '../../platform/appexit';
import { installNodePlatform, type NodePlatformOptions } from '../../platform/node/install';
import { SimulatedPlayers } from '../../platform/node/simplayer';
import { FakePlaybackDevice } from '../../platform/playbackdevice';
import { PLAYER_EVENT_CHANNEL } from '../../platform/playerengine';
import type { DanmakuController } from '../../danmaku/state';
import { resetNativePlayers } from '../nativeplayer';
import { PlayerReport, type EpisodeMode, type VodCallbackHost, type VodPlayerEventName, type VodPlayerEvents } from '../playerreport';
import { resetFullScreen } from '../fullscreen';

export interface PlayerRig {
  clock: FakeClock;
  players: SimulatedPlayers;
  device: FakePlaybackDevice;
  appExit: FakeAppExit;
  /** Every event map the player channel sent, in order. */
  events: Record<string, unknown>[];
  /** "method" of each event of a player (with "newState" or "infoCode" where they tell more). */
  eventNames(playerId: string): string[];
  /** Runs timers and the promise callbacks they start. */
  advance(ms: number): Promise<void>;
  stopListening(): void;
}

export function installPlayerRig(opts: NodePlatformOptions = {}): PlayerRig {
  const clock = new FakeClock();
  const players = new SimulatedPlayers();
  const device = new FakePlaybackDevice();
  const appExit = new FakeAppExit();
  resetNativePlayers();
  resetFullScreen();
  installNodePlatform({ clock, players, playbackDevice: device, appExit, ...opts });
  const events: Record<string, unknown>[] = [];
  const sub = new EventChannel(PLAYER_EVENT_CHANNEL).listen((e) => events.push(e as Record<string, unknown>));
  return {
    clock, players, device, appExit, events,
    eventNames: (id) => events.filter((e) => e.playerId === id).map((e) => {
      if (e.method === 'onStateChanged') return `state ${String(e.newState)}`;
      if (e.method === 'onInfo') return `info ${String(e.infoCode)}`;
      return String(e.method);
    }),
    advance: (ms) => clock.advanceAsync(ms, 50),
    stopListening: () => sub(),
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** An on-demand overlay host that records redraws, page events and requests. */
export class RecordingVodHost implements VodCallbackHost {
  report = new PlayerReport();
  shown = true;
  controlsHidden = false;
  danmakuController: DanmakuController | null = null;
  sleepMode = 0;
  row = 0;
  column = 0;
  redraws = 0;
  countdowns = 0;
  pageEvents: [VodPlayerEventName, unknown][] = [];
  requests: [number, number, EpisodeMode][] = [];

  update(change: () => void): void {
    change();
    this.redraws++;
  }

  onPlayerEvent = <K extends VodPlayerEventName>(name: K, value: VodPlayerEvents[K]): void => {
    this.pageEvents.push([name, value]);
  };

  onEpisodeRequest = (row: number, column: number, mode: EpisodeMode): void => {
    this.requests.push([row, column, mode]);
  };

  startSleepCountdown(): void {
    this.countdowns++;
  }
}
