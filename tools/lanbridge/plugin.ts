// Vite plugin for the dev server of `npm start`: runs the LAN bridge in its
// own Node process, mounts it under "/__lan/" on the app's origin and writes
// the start's secret into the served index.html, the only place a page of
// this origin can read it. Static builds never contain it. A call is read
// whole before it is passed on, so a caller that never finishes its body
// holds no connection to the bridge.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import type { Plugin } from 'vite';
import { LAN_BRIDGE_ELEMENT_ID, LAN_BRIDGE_PREFIX } from '../../src/platform/lanbridge';
import { readBody, type BodyRefusal } from './body';
import type { LanBridgeOptions } from './bridge';
import { DEFAULT_LIMITS, forwardPoolSize, isLoopbackAddress, MAX_CALL_BYTES } from './rules';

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
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  let bridge: { child: ChildProcess; port: Promise<number> } | null = null;
  return {
    name: 'lan-bridge',
    apply: 'serve',
    configureServer(server) {
      const running = startBridgeProcess({ secret, ...opts });
      // kept connections to the bridge's process rather than a new one per call;
      // dropped before the bridge would drop them
      const agent = new http.Agent({ keepAlive: true, maxSockets: forwardPoolSize(limits), timeout: 30_000 });
      let exited = false;
      running.child.once('exit', () => (exited = true));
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
        readBody(req, MAX_CALL_BYTES, limits.bodyMs).then(
          (body) => {
            running.port.then(
              (port) => {
                const path = (req as { originalUrl?: string }).originalUrl ?? req.url ?? '/';
                forwardCall({ port, agent, running: () => !exited }, { path, method: req.method ?? 'GET', headers: req.headers, body }, res);
              },
              () => answerError(res, 503, NOT_RUNNING, 'failed'),
            );
          },
          (e: BodyRefusal) => answerError(res, e.status, e.message, 'refused', true),
        );
      });
    },
    transformIndexHtml() {
      if (!bridge) return [];
      return [{ tag: 'script', attrs: { type: 'application/json', id: LAN_BRIDGE_ELEMENT_ID }, children: JSON.stringify({ secret }), injectTo: 'head' }];
    },
  };
}

const NOT_RUNNING = 'the LAN bridge is not running';

/** An error answer in the bridge's own form; `close` for a call whose body was not read to its end. */
function answerError(res: http.ServerResponse, status: number, error: string, kind: string, close = false): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  const text = JSON.stringify({ error, kind });
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...(close ? { Connection: 'close' } : {}) });
  res.end(text, () => {
    if (close) res.req.destroy();
  });
}

/** Headers of one hop that are not passed on; the length is the read body's, which is whole already. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'expect', 'upgrade', 'te', 'trailer']);

export interface BridgeTarget {
  port: number;
  agent: http.Agent;
  /** False once the bridge's process has ended. */
  running: () => boolean;
}

export interface WholeCall {
  path: string;
  method: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Passes a whole call on to the bridge's process and its answer back. A kept
 * connection that the process closed before any byte of the answer is taken
 * for one that went stale between calls, and the call goes once more on a
 * new one (a call on a new connection is never sent twice: a TV could get it
 * twice); "not running" is said only when the process is not there.
 */
export function forwardCall(target: BridgeTarget, call: WholeCall, res: http.ServerResponse): void {
  const headers: http.OutgoingHttpHeaders = { 'content-length': String(call.body.length) };
  for (const [k, v] of Object.entries(call.headers)) if (!HOP_HEADERS.has(k) && v !== undefined) headers[k] = v;
  const attempt = (retried: boolean) => {
    let answered = false;
    const fwd = http.request({ host: '127.0.0.1', port: target.port, path: call.path, method: call.method, headers, agent: target.agent }, (answer) => {
      answered = true;
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    let gone = false;
    const onClose = () => {
      gone = true;
      fwd.destroy();
    };
    res.once('close', onClose);
    fwd.on('error', (e: NodeJS.ErrnoException) => {
      res.off('close', onClose);
      if (answered || gone) {
        res.destroy();
      } else if (!target.running() || e.code === 'ECONNREFUSED') {
        answerError(res, 503, NOT_RUNNING, 'failed');
      } else if (!retried && fwd.reusedSocket && (e.code === 'ECONNRESET' || e.code === 'EPIPE')) {
        // only a kept connection can have gone stale unread; a new one that broke may have reached the TV
        attempt(true);
      } else {
        answerError(res, 502, `the LAN bridge closed the call before answering (${e.code ?? e.message})`, 'failed');
      }
    });
    fwd.end(call.body);
  };
  attempt(false);
}
