// UDP on Node's dgram, for tests and tools.
import dgram from 'node:dgram';
import os from 'node:os';
import type { UdpDatagram, UdpService, UdpSocket } from '../udp';

/** Datagrams kept while nobody takes them; later ones are dropped. */
const QUEUE_LIMIT = 256;

/**
 * Loopback addresses are included, so a group is also joined on the local machine's own interface.
 */
function localIpv4Addresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4') out.push(a.address);
  }
  return out;
}

export function nodeUdpService(queueLimit = QUEUE_LIMIT): UdpService {
  return {
    available: true,
    bind(opts) {
      return new Promise<UdpSocket>((resolve, reject) => {
        const sock = dgram.createSocket({ type: 'udp4', reuseAddr: opts.reuseAddress ?? false });
        const queue: UdpDatagram[] = [];
        let closed = false;
        let bound = false;
        // Node throws an 'error' event that has no listener, so this one stays on after the bind.
        // Only a failure before the bind rejects the promise and closes the socket.
        sock.on('error', (e) => {
          if (!bound) {
            closed = true;
            sock.close();
            reject(e);
          }
          // later errors (a refused send) surface through send's own callback
        });
        sock.on('message', (msg, rinfo) => {
          // A full queue keeps the oldest datagrams and drops the new one: at the default limit
          // the 257th is lost unless `receive` has made room.
          if (queue.length < queueLimit) {
            queue.push({ data: new Uint8Array(msg), address: rinfo.address, port: rinfo.port });
          }
        });
        sock.bind(opts.port, opts.address ?? '0.0.0.0', () => {
          bound = true;
          // Read back from the socket because port 0 lets the system choose a free one.
          const port = sock.address().port;
          resolve({
            port,
            // A getter, so that callers see the current state; a plain property would stay false
            // for good.
            get closed() {
              return closed;
            },
            send(data, toPort, toAddress) {
              if (closed) return Promise.reject(new Error('the UDP socket is closed'));
              return new Promise<void>((ok, fail) => {
                sock.send(data, toPort, toAddress, (err) => (err ? fail(err) : ok()));
              });
            },
            receive: () => queue.shift() ?? null,
            pending: () => queue.length,
            joinMulticast(group) {
              let joined = 0;
              // A join without an interface leaves the choice to the system, which may pick the
              // wrong one, so the group is joined on each IPv4 address in turn.
              for (const local of localIpv4Addresses()) {
                try {
                  sock.addMembership(group, local);
                  joined++;
                } catch {
                  // an interface without multicast
                }
              }
              // No address took the group: the system chooses, and a failure now reaches the
              // caller.
              if (joined === 0) sock.addMembership(group);
            },
            close() {
              // dgram throws when a closed socket is closed again, so a second call returns early.
              if (closed) return;
              closed = true;
              queue.length = 0;
              sock.close();
            },
          });
        });
      });
    },
  };
}
