// Reading a call's body for the LAN bridge: whole, within a time after its
// head and up to a size, or refused with the status that says why.
import type http from 'node:http';

export class BodyRefusal extends Error {
  constructor(
    message: string,
    /** 408 for a body that did not come in time, 413 for one too large, 400 for a broken call. */
    readonly status: number,
  ) {
    super(message);
  }
}

/** A body that has not ended when refused is left unread: the answer must close the connection. */
export function readBody(req: http.IncomingMessage, limit: number, ms: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let total = 0;
    const stop = (e: BodyRefusal) => {
      clearTimeout(timer);
      req.removeAllListeners('data');
      req.pause();
      reject(e);
    };
    const timer = setTimeout(() => stop(new BodyRefusal(`a call's body comes whole within ${ms} ms`, 408)), ms);
    req.on('data', (c: Buffer) => {
      total += c.length;
      if (total > limit) stop(new BodyRefusal(`a call is at most ${limit} bytes`, 413));
      else parts.push(c);
    });
    req.on('error', () => stop(new BodyRefusal('the call broke off', 400)));
    req.on('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(parts));
    });
  });
}
