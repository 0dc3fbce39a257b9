// The player callbacks of the two overlays: each turns the native player's
// reports into its overlay's report (redrawn at most once per second of video,
// and only while the controls show) and, on demand, into the page's events.
import type { NativePlayer } from './nativeplayer';
import { PlayerStateCode } from './nativeplayer';
import { EpisodeMode, type PlayerCallbackHost, type VodCallbackHost } from './playerreport';

const INFO_POSITION = 2;
const INFO_BUFFERED = 1;

/**
 * Whether the host is shown is tested when each event arrives, not when the callbacks are
 * attached. A change that comes while it is hidden is dropped, not kept for later.
 */
function attachLoading(player: NativePlayer, host: PlayerCallbackHost): void {
  const ifShown = (change: () => void) => {
    if (host.shown) host.update(change);
  };
  player.onLoadingBegin = () => ifShown(() => {
    // Back to 0, so a new stall does not open with the percentage the last one ended on.
    host.report.loadingPercent = 0;
    host.report.loading = true;
  });
  player.onLoadingProgress = (percent) => ifShown(() => {
    // Set again on progress: a begin event dropped while the host was hidden is made up for by the
    // next percentage.
    host.report.loading = true;
    host.report.loadingPercent = percent;
  });
  player.onLoadingEnd = () => ifShown(() => {
    host.report.loading = false;
  });
}

/**
 * The answer comes later, so the host is tested again on arrival. A null duration or a failed
 * request leaves the old value, and while that is 0 no position report redraws the overlay.
 */
function askDuration(player: NativePlayer, host: PlayerCallbackHost): void {
  player.getMediaInfo().then((info) => {
    if (info.duration !== null && host.shown) host.update(() => {
      host.report.duration = info.duration!;
    });
  }, () => undefined);
}

/** The on-demand overlay's callbacks; they replace whatever the player held. */
export function attachVodCallbacks(player: NativePlayer, host: VodCallbackHost): void {
  // Captured once, so the host has to change this report in place; these callbacks would go on
  // writing to a replaced one.
  const r = host.report;
  const currentpos = () => host.onPlayerEvent('currentpos', { currentPos: r.position, duration: r.duration });
  attachLoading(player, host);
  player.onPrepared = () => {
    askDuration(player, host);
    host.onPlayerEvent('onprepared', null);
  };
  player.onStateChanged = (code) => {
    if (host.shown) host.update(() => {
      r.stateCode = code;
    });
    switch (code) {
      case PlayerStateCode.initialized:
      case PlayerStateCode.stopped:
        if (host.shown) host.update(() => r.resetForSource());
        // Sent after the reset, so the page hears what the report holds by then, and sent even
        // while the host is hidden.
        currentpos();
        return;
      case PlayerStateCode.prepared:
        if (host.shown) host.update(() => {
          r.prepared = true;
        });
        return;
      case PlayerStateCode.started:
        if (!host.shown) return;
        host.update(() => {
          r.playing = true;
        });
        host.danmakuController?.resume();
        return;
      case PlayerStateCode.paused:
        if (!host.shown) return;
        host.update(() => {
          r.playing = false;
        });
        host.danmakuController?.pause();
        return;
      default:
        return;
    }
  };
  player.onInfo = (code, extra) => {
    if (code === INFO_POSITION) {
      const position = extra ?? 0;
      // Written outside the update and before the once-a-second test, so that the event below
      // carries the exact position. Reports at 61,200 and 61,700 ms both fall in second 61: one
      // redraw at most, but two "currentpos" events.
      r.position = position;
      r.loading = false;
      const second = Math.floor(position / 1000);
      if (r.duration !== 0 && position <= r.duration && second !== r.lastShownSecond && !host.controlsHidden && host.shown) {
        host.update(() => {
          r.lastShownSecond = second;
        });
      }
      currentpos();
    } else if (code === INFO_BUFFERED) {
      const buffered = extra ?? 0;
      const second = Math.floor(buffered / 1000);
      // Here the exact value waits for the second to change: after 12,300 ms, a report of 12,900
      // ms leaves bufferedPosition at 12,300.
      if (host.shown && second !== r.lastBufferedSecond && !host.controlsHidden) {
        host.update(() => {
          r.lastBufferedSecond = second;
          r.bufferedPosition = buffered;
        });
      }
    }
  };
  player.onVideoSizeChanged = (width, height) => {
    if (host.shown) host.update(() => {
      r.videoWidth = width;
      r.videoHeight = height;
    });
    host.onPlayerEvent('videosize', { width, height });
  };
  player.onCompletion = () => {
    // Sleep mode 1 takes the place of the next episode. Otherwise the column asked for may lie
    // past the last episode; no bound is tested here.
    if (host.sleepMode === 1) host.startSleepCountdown();
    else host.onEpisodeRequest(host.row, host.column + 1, EpisodeMode.next);
  };
  player.onSeekComplete = null;
  player.onError = null;
}

/** The live overlay's callbacks: the same report, no page events, no completion. */
export function attachLiveCallbacks(player: NativePlayer, host: PlayerCallbackHost): void {
  const r = host.report;
  attachLoading(player, host);
  player.onPrepared = () => askDuration(player, host);
  player.onStateChanged = (code) => {
    if (!host.shown) return;
    host.update(() => {
      r.stateCode = code;
      // State code and flags change within one update, so a single redraw shows both.
      if (code === PlayerStateCode.initialized || code === PlayerStateCode.stopped) r.resetForSource();
      else if (code === PlayerStateCode.prepared) r.prepared = true;
      else if (code === PlayerStateCode.started) r.playing = true;
      else if (code === PlayerStateCode.paused) r.playing = false;
    });
  };
  player.onInfo = (code, extra) => {
    // Unlike the on-demand overlay, nothing is stored while the controls are hidden; the position
    // stays at the last one shown.
    if (!host.shown || host.controlsHidden) return;
    if (code === INFO_POSITION) {
      const position = extra ?? 0;
      const second = Math.floor(position / 1000);
      if (r.duration !== 0 && position <= r.duration && second !== r.lastShownSecond) {
        host.update(() => {
          r.lastShownSecond = second;
          r.position = position;
          // A moving position proves playback, which repairs the flag when the started state came
          // while the host was hidden.
          r.playing = true;
          r.loading = false;
        });
      }
    } else if (code === INFO_BUFFERED) {
      const second = Math.floor((extra ?? 0) / 1000);
      if (second !== r.lastBufferedSecond) host.update(() => {
        r.lastBufferedSecond = second;
      });
    }
  };
  player.onVideoSizeChanged = (width, height) => {
    if (host.shown) host.update(() => {
      r.videoWidth = width;
      r.videoHeight = height;
    });
  };
  // Cleared explicitly, since a handler left by the on-demand overlay on the same player would ask
  // for the next episode.
  player.onCompletion = null;
  player.onSeekComplete = null;
  player.onError = null;
}
