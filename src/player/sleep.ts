// The exit countdown of the sleep timer and the exit itself: the player is
// paused, the screen goes dark, the page's release steps run and their writes
// are waited for before the app leaves.
import { appExit } from '../platform/appexit';
import { clock, type TimerHandle } from '../platform/clock';
import { playbackDevice } from '../platform/playbackdevice';

export const SLEEP_COUNTDOWN_START = 10;

/** The sleep fields of the on-demand overlay state. */
export interface SleepState {
  sleepMode: number;
  sleepTimerSlot: TimerHandle | null;
  countdown: number;
  countdownVisible: boolean;
  /** Applies a change and redraws once. */
  update(change: () => void): void;
}

/** What the exit needs of its page. */
export interface SleepExitSteps {
  /** Pauses the player. */
  pause(): Promise<unknown>;
  /** The page's release steps (history, preference writes); resolves once they are stored. */
  release(): Promise<void>;
}

/** Cancels whichever sleep timer runs and counts down once a second, then exits. */
export function startSleepCountdown(state: SleepState, exit: () => Promise<void>): void {
  clock().clearInterval(state.sleepTimerSlot);
  clock().clearTimeout(state.sleepTimerSlot);
  state.sleepTimerSlot = null;
  const timer = clock().setInterval(() => {
    state.update(() => {
      if (state.countdown < 1) state.countdownVisible = false;
      else {
        state.countdownVisible = true;
        state.countdown -= 1;
      }
    });
    if (state.countdown < 1) {
      clock().clearInterval(timer);
      if (state.sleepTimerSlot === timer) state.sleepTimerSlot = null;
      void exit().catch(() => undefined);
    }
  }, 1000);
  state.sleepTimerSlot = timer;
}

/**
 * Pauses, darkens the screen (a failing brightness call stops the exit there),
 * runs and waits for the release steps, then leaves the app.
 */
export async function sleepExit(steps: SleepExitSteps): Promise<void> {
  await steps.pause().catch(() => undefined);
  await playbackDevice().setBrightness(0);
  // a write that fails is not worth a dark screen that never leaves
  await steps.release().catch(() => undefined);
  appExit().exitApp();
}
