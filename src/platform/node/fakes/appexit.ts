// An app exit that only counts, for tests and tools.
import type { AppExit } from '../../appexit';

/** Counts the exits: for tests and tools. */
export class FakeAppExit implements AppExit {
  exits = 0;
  exitApp() {
    this.exits++;
  }
}
