// Vite plugin for the dev server of `npm start`: runs the LAN bridge in its
// own Node process, mounts it under "/__lan/" on the app's origin and writes
// the start's secret into the served index.html, the only place a page of
// this origin can read it. Static builds never contain it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import type { Plugin } from 'vite';
import { LAN_BRIDGE_ELEMENT_ID, LAN_BRIDGE_PREFIX } from '../../src/platform/lanbridge';
import type { LanBridgeOptions } from './bridge';
import { isLoopbackAddress } from './rules';

/** Code options of the bridge (tests aim the search at a test renderer); never taken from a page. */
export type LanBridgePluginOptions = Pick<LanBridgeOptions, 'ssdpTarget' | 'listenPort' | 'bindAddress' | 'limits'>;

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

function startBridgeProcess(config: object): { child: ChildProcess; port: Promise<number> } {
  const tsx = createRequire(import.meta.url).resolve('tsx');
  const child = spawn(process.execPath, ['--import', tsx, MAIN], { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin!.write(`${JSON.stringify(config)}\n`);
  const port = new Promise<number>((resolve, reject) => {
    const out = createInterface({ input: child.stdout! });
    out.once('line', (line) => {
      try {
        resolve((JSON.parse(line) as { port: number }).port);
      } catch {
        reject(new Error('the LAN bridge did not start'));
      }
    });
    child.once('exit', () => reject(new Error('the LAN bridge stopped')));
  });
  port.catch((e: Error) => console.warn(`LAN bridge: ${e.message}; casting is unavailable`));
  return { child, port };
}

export function lanBridgePlugin(opts: LanBridgePluginOptions = {}): Plugin {
  const secret = randomBytes(32).toString('hex');
  let bridge: { child: ChildProcess; port: Promise<number> } | null = null;
  return {
    name: 'lan-bridge',
    apply: 'serve',
    configureServer(server) {
      const running = startBridgeProcess({ secret, ...opts });
      // one kept connection to the bridge's process rather than a new one per call
      const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
      bridge = running;
      const stop = () => {
        agent.destroy();
        running.child.stdin?.end();
        running.child.kill();
      };
      server.httpServer?.once('close', stop);
      server.httpServer?.once('listening', () => {
        const a = server.httpServer!.address() as AddressInfo;
        const host = a.family === 'IPv6' ? `[${a.address}]` : a.address;
        running.child.stdin!.write(`${JSON.stringify({ appHost: `${host}:${a.port}` })}\n`);
      });
      server.middlewares.use(LAN_BRIDGE_PREFIX, (req, res) => {
        if (!isLoopbackAddress(req.socket.remoteAddress ?? '')) {
          res.writeHead(403).end();
          return;
        }
        running.port.then(
          (port) => {
            const path = (req as { originalUrl?: string }).originalUrl ?? req.url ?? '/';
            const fwd = http.request({ host: '127.0.0.1', port, path, method: req.method, headers: req.headers, agent }, (answer) => {
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              answer.pipe(res);
            });
            fwd.on('error', () => {
              if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json' });
              res.end(JSON.stringify({ error: 'the LAN bridge is not running', kind: 'failed' }));
            });
            res.on('close', () => fwd.destroy());
            req.pipe(fwd);
          },
          () => {
            res.writeHead(503, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: 'the LAN bridge is not running', kind: 'failed' }));
          },
        );
      });
    },
    transformIndexHtml() {
      if (!bridge) return [];
      return [{ tag: 'script', attrs: { type: 'application/json', id: LAN_BRIDGE_ELEMENT_ID }, children: JSON.stringify({ secret }), injectTo: 'head' }];
    },
  };
}
