// Turns of the host's event loop, for long jobs done in slices on the main
// thread: each slice waits for a task of its own, so that the page may draw
// and answer in between.
import { makeSlot } from './slot';

export type NextTurn = () => Promise<void>;

export const turnsSlot = makeSlot<NextTurn>('event-loop turns');

/**
 * The next turn of the event loop; a host timer where no platform installed
 * better. Not the platform clock: a turn is not time.
 */
export function nextTurn(): Promise<void> {
  return turnsSlot.installed() ? turnsSlot.get()() : new Promise<void>((resolve) => setTimeout(resolve, 0));
}
