// The LAN bridge's own process: its settings come as the first line on
// standard input (never on the command line, where other users could read
// the secret), the app's host may follow on a later line; it answers on a
// free loopback port, which it prints as one JSON line, and ends with its
// standard input.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { LanBridge, type LanBridgeOptions } from './bridge';

const lines = createInterface({ input: process.stdin });
let bridge: LanBridge | null = null;
// A call's head comes at once and its body within the bridge's own deadline;
// these only end connections that never send a whole call. Kept connections
// of the app's server stay open longer than that server keeps them idle, so
// the bridge is not the side that closes one under a new call.
const server = http.createServer({ headersTimeout: 10_000, requestTimeout: 20_000, keepAliveTimeout: 65_000 });

lines.on('line', (line) => {
  let msg: Partial<LanBridgeOptions>;
  try {
    msg = JSON.parse(line) as Partial<LanBridgeOptions>;
  } catch {
    return;
  }
  if (bridge === null) {
    if (typeof msg.secret !== 'string' || msg.secret.length < 64) {
      console.error('lan bridge: no secret given; not started');
      process.exit(1);
    }
    bridge = new LanBridge({ ...msg, secret: msg.secret, log: (l) => console.warn(l) });
    server.on('request', bridge.handle);
    server.listen(0, '127.0.0.1', () => {
      process.stdout.write(`${JSON.stringify({ port: (server.address() as AddressInfo).port })}\n`);
    });
  } else if (typeof msg.appHost === 'string') {
    bridge.appHost = msg.appHost;
  }
});
lines.on('close', () => {
  bridge?.close();
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
