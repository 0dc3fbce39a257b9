// Turns of a page's event loop as messages: a timer is held back to 4 ms once
// a few are nested, and the browser's own task yield runs ahead of every other
// task waiting, so neither suits a job that fills a table in twenty slices.
import type { NextTurn } from '../turns';

export const messageTurns: NextTurn = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
