// The one-off HTTP client's limits against a loopback server that answers slowly.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchHttpService, HttpTimeoutError } from './http';

let server: Server | undefined;

/** A server that sends its headers at once and the body after `bodyDelayMs`, or never. */
async function slowBody(bodyDelayMs: number | null): Promise<string> {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.flushHeaders();
    if (bodyDelayMs !== null) setTimeout(() => res.end('late body'), bodyDelayMs);
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
  server = undefined;
});

describe('one-off HTTP limits', () => {
  // The margins are wide: the headers come at once, the body well after the connect limit.
  it('stops the connect limit once the headers are in', async () => {
    const url = await slowBody(4000);
    const client = fetchHttpService().createClient();
    // the first request of a process also loads the fetch machinery, which a busy machine makes slow
    await client.request({ url, receiveTimeoutMs: 10 }).catch(() => undefined);
    const answer = await client.request({ url, connectTimeoutMs: 2000 });
    expect(answer.body).toBe('late body');
  });

  it('lets the receive limit end a body that never comes', async () => {
    const url = await slowBody(null);
    const request = fetchHttpService().createClient().request({ url, connectTimeoutMs: 5000, receiveTimeoutMs: 300 });
    await expect(request).rejects.toThrow(new HttpTimeoutError('receive', 300));
  });
});
