// Event sequences through the recogniser on fake time, and the gestures they make.
import { beforeEach, describe, expect, it } from 'vitest';
import { clockSlot } from '../platform/clock';
import { FakeClock } from '../platform/node/fakes/clock';
import { GestureRecogniser, type GestureHandlers } from './gesturerecogniser';

/**
 * Replays scripted pointer steps into a fresh recogniser and compares the handler calls, in order,
 * with an expected log. The setup puts a fake clock in place, empties the log and builds handlers
 * that all write to it; run() then feeds the steps and hands the log back. Time moves only through
 * 'wait' steps, so a tap shows up in the log only if the script waits long enough after the lift.
 */
let clock: FakeClock;
let seen: string[];
let g: GestureRecogniser;

beforeEach(() => {
  clock = new FakeClock();
  // The recogniser asks clock() again whenever it sets or clears a timer, so the new fake must be
  // in the slot before the first down().
  clockSlot.install(clock);
  seen = [];
  // One recorder serves the handlers that take a point and those that take a flag. For example,
  // longPressEnd(true) logs "long end cancelled" and longPressEnd(false) logs "long end".
  const rec = (name: string) => (arg?: unknown) => {
    if (typeof arg === 'boolean') seen.push(arg ? `${name} cancelled` : name);
    else if (arg && typeof arg === 'object') {
      const p = arg as { x: number; y: number };
      seen.push(`${name} ${p.x},${p.y}`);
    }
    else seen.push(name);
  };
  const h: GestureHandlers = {
    tap: rec('tap'), doubleTap: rec('double'), longPressStart: rec('long'), longPressEnd: rec('long end'),
    verticalStart: rec('v start'), verticalUpdate: rec('v'), verticalEnd: rec('v end'),
    horizontalStart: rec('h start'), horizontalUpdate: rec('h'), horizontalEnd: rec('h end'),
  };
  g = new GestureRecogniser(h);
});

/** 'control': a finger down on a control, which keeps its taps. */
type Step = ['down' | 'move' | 'up' | 'control', number, number, number?] | ['cancel', number?] | ['wait', number] | ['cancelAll'];

/**
 * Returns the live log, not a copy, so a second call in the same test would add to the same
 * entries.
 */
function run(steps: Step[]): string[] {
  for (const s of steps) {
    switch (s[0]) {
      case 'down':
        // The finger id defaults to 1; scripts name an id where a second finger matters.
        g.down(s[3] ?? 1, { x: s[1], y: s[2] });
        break;
      case 'control':
        g.down(s[3] ?? 1, { x: s[1], y: s[2] }, { dragsOnly: true });
        break;
      case 'move':
        g.move(s[3] ?? 1, { x: s[1], y: s[2] });
        break;
      case 'up':
        g.up(s[3] ?? 1, { x: s[1], y: s[2] });
        break;
      case 'cancel':
        g.cancel(s[1] ?? 1);
        break;
      case 'wait':
        // Timers that fall due within the wait fire here, so their handler calls land in the log
        // before the next step runs.
        clock.advance(s[1]);
        break;
      case 'cancelAll':
        g.cancelAll();
        break;
    }
  }
  return seen;
}

describe('the gesture recogniser', () => {
  // The distances sit around the limits: (50,50) to (120,100) is about 86 px, within 100, while
  // (200,50) is 150 px away. A move to (62,62) is about 17 px, still under the 18 px slop, and the
  // tap is reported where the finger came down. Once an axis has won it stays, so later moves the
  // other way remain updates of the same drag. A lift sends one last update before the end; a
  // cancel does not.
  it.each<[string, Step[], string[]]>([
    ['a tap fires once the double-tap time has passed', [['down', 50, 50], ['up', 50, 50], ['wait', 299]], []],
    ['...at 300 ms', [['down', 50, 50], ['up', 50, 50], ['wait', 300]], ['tap 50,50']],
    ['two taps within 300 ms and 100 px are a double tap', [['down', 50, 50], ['up', 50, 50], ['wait', 200], ['down', 120, 100], ['up', 120, 100], ['wait', 1000]], ['double 120,100']],
    ['a second tap too far away makes two taps', [['down', 50, 50], ['up', 50, 50], ['wait', 100], ['down', 200, 50], ['up', 200, 50], ['wait', 300]], ['tap 50,50', 'tap 200,50']],
    ['a second tap too late makes two taps', [['down', 50, 50], ['up', 50, 50], ['wait', 301], ['down', 50, 50], ['up', 50, 50], ['wait', 300]], ['tap 50,50', 'tap 50,50']],
    ['a move within the 18 px slop is still a tap', [['down', 50, 50], ['move', 62, 62], ['up', 62, 62], ['wait', 300]], ['tap 50,50']],
    ['past the slop, the wider axis wins: horizontal', [['down', 50, 50], ['move', 70, 55], ['move', 90, 80], ['up', 95, 80]], ['h start 50,50', 'h 70,55', 'h 90,80', 'h 95,80', 'h end']],
    ['past the slop, the wider axis wins: vertical', [['down', 50, 50], ['move', 55, 70], ['move', 90, 80], ['up', 90, 90]], ['v start 50,50', 'v 55,70', 'v 90,80', 'v 90,90', 'v end']],
    ['a still finger at 500 ms is a long press until lifted', [['down', 50, 50], ['wait', 499], ['move', 52, 50], ['wait', 1], ['move', 90, 50], ['up', 90, 50], ['wait', 300]], ['long 50,50', 'long end']],
    ['a drag before 500 ms is no long press', [['down', 50, 50], ['wait', 400], ['move', 90, 50], ['wait', 500], ['up', 90, 50]], ['h start 50,50', 'h 90,50', 'h 90,50', 'h end']],
    ['a cancelled long press ends its boost', [['down', 50, 50], ['wait', 600], ['cancel']], ['long 50,50', 'long end cancelled']],
    ['a cancelled drag ends without a last update', [['down', 50, 50], ['move', 90, 50], ['cancel']], ['h start 50,50', 'h 90,50', 'h end cancelled']],
    ['a second finger is ignored', [['down', 50, 50], ['down', 300, 300, 2], ['move', 300, 200, 2], ['up', 300, 200, 2], ['up', 50, 50], ['wait', 300]], ['tap 50,50']],
    ['a second press that drags keeps the first tap', [['down', 50, 50], ['up', 50, 50], ['wait', 100], ['down', 50, 50], ['move', 50, 100], ['up', 50, 100]], ['tap 50,50', 'v start 50,50', 'v 50,100', 'v 50,100', 'v end']],
    ['a panel or the lock ends a long press and drops a waiting tap', [['down', 50, 50], ['up', 50, 50], ['cancelAll'], ['wait', 400], ['down', 50, 50], ['wait', 500], ['cancelAll'], ['up', 50, 50]], ['long 50,50', 'long end cancelled']],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
    // A lifted tap that still waits does not count as active. The first row stops at 299 ms with
    // its timer still running, which is why these rows do not check for pending timers.
    expect(g.active).toBe(false);
  });

  // A press on a control starts no long-press timer and leaves no waiting tap. In the fourth row
  // the control is only about 28 px from the first tap, yet the two do not pair up: the tap's own
  // timer runs on and fires.
  it.each<[string, Step[], string[]]>([
    ['a tap and a long press on a control are the control\'s', [['control', 300, 20], ['up', 300, 20], ['wait', 400], ['control', 300, 20], ['wait', 900], ['up', 300, 20], ['wait', 400]], []],
    ['a vertical drag from a control is the area\'s', [['control', 300, 20], ['move', 300, 45], ['up', 300, 60]], ['v start 300,20', 'v 300,45', 'v 300,60', 'v end']],
    ['a horizontal drag from a control is the area\'s', [['control', 300, 20], ['move', 260, 20], ['up', 250, 20]], ['h start 300,20', 'h 260,20', 'h 250,20', 'h end']],
    ['a tap on the area then a press on a control near it: the tap stays a tap', [['down', 280, 40], ['up', 280, 40], ['wait', 100], ['control', 300, 20], ['up', 300, 20], ['wait', 300]], ['tap 280,40']],
    ['a press on a control whose end the control kept gives way to the next finger', [['control', 300, 20, 1], ['down', 100, 100, 2], ['up', 100, 100, 2], ['wait', 300]], ['tap 100,100']],
    ['a drag from a control holds off other fingers like any drag', [['control', 300, 20, 1], ['move', 300, 60, 1], ['down', 100, 100, 2], ['up', 100, 100, 2], ['up', 300, 70, 1], ['wait', 300]], ['v start 300,20', 'v 300,60', 'v 300,70', 'v end']],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
    expect(g.active).toBe(false);
    // These scripts all wait long enough or end in a drag, so a timer left over here would be one
    // the recogniser failed to clear.
    expect(clock.pending()).toBe(0);
  });

  it('leaves no timer behind once a gesture is over', () => {
    // Covers both kinds of timer: the tap's runs out at 300 ms, and the second press's long-press
    // timer fires at 500 of the 600 ms waited.
    run([['down', 50, 50], ['up', 50, 50], ['wait', 300], ['down', 50, 50], ['wait', 600], ['up', 50, 50]]);
    expect(clock.pending()).toBe(0);
  });
});
