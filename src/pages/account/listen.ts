// Event listeners of the account pages' states: each one is the state's own,
// checks that its view is still shown, and goes with the state.
import { onEvent } from '../../events/eventbus';
import type { AppEventName } from '../../events/events';
import type { Notifier } from '../../events/notifier';

/** Subscribes `fn` to an event for as long as `owner` lives. */
export function listenWhileShown(owner: Notifier, name: AppEventName, fn: () => void): void {
  owner.own(onEvent(name, () => {
    if (!owner.disposed) fn();
  }));
}
