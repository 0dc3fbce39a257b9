// For tests: one-off HTTP clients over the installed ones that record every
// request they are asked, and can run the receive limit on the platform clock
// so that a test moves it with a fake clock.
import { clock } from '../clock';
import { HttpTimeoutError, httpService, httpSlot, type HttpRequest } from '../http';

export function recordHttpRequests(opts: { receiveLimitOnClock?: boolean } = {}): HttpRequest[] {
  const seen: HttpRequest[] = [];
  const real = httpService();
  httpSlot.install({
    createClient() {
      const client = real.createClient();
      return {
        request: (req) => {
          seen.push(req);
          const limit = req.receiveTimeoutMs;
          if (!opts.receiveLimitOnClock || limit === undefined) return client.request(req);
          const answer = client.request({ ...req, receiveTimeoutMs: undefined });
          return new Promise((resolve, reject) => {
            const t = clock().setTimeout(() => {
              reject(new HttpTimeoutError('receive', limit));
              client.close(true);
            }, limit);
            answer.then(resolve, reject).finally(() => clock().clearTimeout(t));
          });
        },
        close: (force) => client.close(force),
        get closed() {
          return client.closed;
        },
      };
    },
  });
  return seen;
}
