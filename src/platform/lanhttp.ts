// HTTP to devices on the local network (TV description and control
// requests). Node talks to them directly; a browser can only reach them
// through the LAN bridge of the page's own server, and has none without it.
import type { HttpService, OneOffHttpClient } from './http';
import { makeSlot } from './slot';

export class LanHttpUnavailableError extends Error {
  constructor() {
    super('requests to devices on the local network are not available here');
    this.name = 'LanHttpUnavailableError';
  }
}

/** The service of a platform that cannot reach local devices. */
export const unavailableLanHttp: HttpService = {
  createClient(): OneOffHttpClient {
    let closed = false;
    return {
      get closed() {
        return closed;
      },
      close() {
        closed = true;
      },
      request: () => Promise.reject(new LanHttpUnavailableError()),
    };
  },
};

export const lanHttpSlot = makeSlot<HttpService>('lanhttp');
export const lanHttpService = (): HttpService => lanHttpSlot.get();
