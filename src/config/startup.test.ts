/*
 * Runs the real start-up sequence against small HTTP servers on the loopback interface and checks
 * which configuration wins, which content server is chosen and what stays untouched when fetches
 * fail. Configuration servers give out encrypted texts, refusals, silence or garbage, and
 * candidate servers count the HEAD probes that reach them. Settings, platform and API base address
 * are process-wide, so a test overrides the settings and installs a platform before it starts a
 * run, and `afterEach` puts things back and closes the servers. Response delays steer the order in
 * which answers arrive.
 */
import { createCipheriv } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../lang/lang';
import { overlayState, showIconToast } from '../lang/overlay';
import { apiBaseUrl, setApiBaseUrl } from '../net/apiclient';
import { FakeDevice } from '../platform/node/fakes/device';
import { MemoryKeyValueStore } from '../platform/kv';
import { fixedInterfaces } from '../platform/netif';
import { recordHttpRequests } from '../platform/node/httprecorder';
import { installNodePlatform } from '../platform/node/install';
import { deploymentSettings, overrideDeploymentSettings } from '../settings';
import { initPreferences, preferences } from '../store/preferences';
import { configGlobals } from './remoteconfig';
import { StartupRun, type StartServices } from './startup';
import { resetProcessWide } from '../platform/slot';

type Mode = { kind: 'config'; json: string; delayMs?: number } | { kind: '404' } | { kind: 'stall' } | { kind: 'body'; body: string };

interface Peer {
  url: string;
  hits: number;
  server: Server;
}

const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, so the address is known only after listening. The
 * server is registered first so that `afterEach` closes it even when a test fails.
 */
async function listen(server: Server): Promise<string> {
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Encrypts with the default key and IV. CTR is a stream mode for which Node adds no padding, so
 * PKCS#7 is added by hand: 20 bytes get 12 bytes of value 12, and 32 bytes get a full 16, never
 * zero.
 */
function encryptConfig(json: string): string {
  const s = deploymentSettings();
  const data = Buffer.from(json, 'utf8');
  const n = 16 - (data.length % 16);
  const c = createCipheriv('aes-256-ctr', Buffer.from(s.configKeyDefault), Buffer.from(s.configIvDefault));
  return Buffer.concat([c.update(Buffer.concat([data, Buffer.alloc(n, n)])), c.final()]).toString('base64');
}

async function configPeer(mode: Mode): Promise<Peer> {
  const peer = { url: '', hits: 0, server: null as unknown as Server };
  peer.server = createServer((req, res) => {
    peer.hits++;
    if (mode.kind === 'stall') return; // never answers
    if (mode.kind === '404') return void res.writeHead(404).end('no');
    if (mode.kind === 'body') return void res.writeHead(200).end(mode.body);
    setTimeout(() => res.writeHead(200, { 'content-type': 'text/plain' }).end(encryptConfig(mode.json)), mode.delayMs ?? 0);
  });
  peer.url = `${await listen(peer.server)}/config/appvela4`;
  return peer;
}

/** A content server that answers HEAD 200 only under `prefix` (with its trailing "/"). */
async function subPathCandidate(prefix: string): Promise<Peer> {
  const peer = { url: '', hits: 0, server: null as unknown as Server };
  peer.server = createServer((req, res) => {
    // The "/" at the end is required because `probeUrl` ends a candidate with one: "/cms" and
    // "/cms/" both lead to a request for "/cms/". A probe sent to "/" gets 404.
    const ok = req.method === 'HEAD' && req.url === `${prefix}/`;
    if (ok) peer.hits++;
    res.writeHead(ok ? 200 : 404).end();
  });
  peer.url = `${await listen(peer.server)}${prefix}`;
  return peer;
}


/** A content server candidate answering HEAD "/" with the given status. */
async function candidate(status: number): Promise<Peer> {
  const peer = { url: '', hits: 0, server: null as unknown as Server };
  peer.server = createServer((req, res) => {
    if (req.method === 'HEAD' && req.url === '/') peer.hits++;
    res.writeHead(status).end();
  });
  peer.url = await listen(peer.server);
  return peer;
}

/** An address where nothing listens. */
async function deadAddress(): Promise<string> {
  // Listening and closing again yields a port that was free a moment ago, so a connection there
  // should be refused without waiting for a timeout. The server leaves `servers` because it is
  // closed already.
  const s = createServer();
  const url = await listen(s);
  await new Promise((r) => s.close(r));
  servers.splice(servers.indexOf(s), 1);
  return url;
}

/** The start-up's owner as the tests watch it: what the run reported, and the run. */
function newShell(services: StartServices | null = null) {
  // The shell and the run refer to each other: the run takes the shell as its port, so `run` is
  // filled in after construction and the getters look it up when they are read.
  const shell = {
    loaded: false,
    /** The content server the API client pointed at each time the run told of its choice. */
    chosen: [] as string[],
    startupReady() {
      shell.loaded = true;
    },
    showLastPlayed() {},
    startupNotice: (text: string) => showIconToast(text),
    serverChosen() {
      shell.chosen.push(apiBaseUrl());
    },
    run: null as unknown as StartupRun,
    get configClients() {
      return shell.run.configClients;
    },
    get configTaken() {
      return shell.run.configTaken;
    },
  };
  shell.run = new StartupRun(shell, services);
  return shell;
}

let restore = () => {};
/**
 * The servers come up first since their addresses go into the settings, and settings and platform
 * must be in place before the sequence reads them. The default interfaces do not count as a VPN.
 */
async function run(modes: Mode[], opts: { interfaces?: string[] } = {}) {
  const peers = await Promise.all(modes.map(configPeer));
  restore = overrideDeploymentSettings({ configAddresses: peers.map((p) => p.url) });
  installNodePlatform({ interfaces: fixedInterfaces(opts.interfaces ?? ['lo', 'eth0']) });
  const shell = newShell();
  await shell.run.sequence();
  return { shell, peers };
}

const cfg = (serverIp: string, extra = ''): string => `{"server_ip":${JSON.stringify(serverIp)},"app_name":"demo"${extra}}`;

afterEach(async () => {
  restore();
  await resetProcessWide();
  await setApiBaseUrl('');
  for (const s of servers.splice(0)) {
    // Open connections are dropped first, because `close` calls back only when none is left and a
    // stalled request would hold it up.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

describe('start-up sequence', () => {
  it('races the four addresses and takes the first valid answer', async () => {
    const [a, b, c, d] = await Promise.all([candidate(200), candidate(200), candidate(200), candidate(200)]);
    // The second address answers after 20 ms; its fetch takes over and closes the clients, so the
    // slower answers never lead to a probe and only `b` has a hit.
    const { shell } = await run([
      { kind: 'config', json: cfg(a.url), delayMs: 400 },
      { kind: 'config', json: cfg(b.url), delayMs: 20 },
      { kind: 'config', json: cfg(c.url), delayMs: 250 },
      { kind: 'config', json: cfg(d.url), delayMs: 500 },
    ]);
    expect(shell.loaded).toBe(true);
    expect(configGlobals.serverIpText).toBe(b.url);
    expect(apiBaseUrl()).toBe(b.url);
    expect([a.hits, b.hits, c.hits, d.hits]).toEqual([0, 1, 0, 0]);
    expect(shell.configClients.every((client) => client.closed)).toBe(true);
  });

  it('lets a good answer win over a 404, a stalled address and a 200 that is not a configuration', async () => {
    const good = await candidate(200);
    // The 404 ends on its status, and the HTML page fails while being read, before it can take
    // over. The stalled fetch ends when the winner closes the clients, so the test does not wait
    // for the 8 s limit.
    const { shell } = await run([
      { kind: '404' },
      { kind: 'stall' },
      { kind: 'body', body: '<html>captive portal</html>' },
      { kind: 'config', json: cfg(good.url), delayMs: 150 },
    ]);
    expect(shell.loaded).toBe(true);
    expect(apiBaseUrl()).toBe(good.url);
  });

  it('runs the server choice once when two answers arrive together', async () => {
    const only = await candidate(200);
    // A fetch checks and sets the taken flag with no await in between, so just one of the four
    // equal answers goes on to probe.
    await run([0, 1, 2, 3].map(() => ({ kind: 'config', json: cfg(only.url) }) as Mode));
    expect(only.hits).toBe(1);
  });

  it('chooses the last answering candidate of "server_ip"', async () => {
    const [first, third] = await Promise.all([candidate(200), candidate(200)]);
    const second = await candidate(503);
    await run([{ kind: 'config', json: cfg(`${first.url}$${second.url}$${third.url}`) }, { kind: '404' }, { kind: '404' }, { kind: '404' }]);
    expect(apiBaseUrl()).toBe(third.url);
    // Probing does not stop at the first success: the first candidate becomes the choice, the 503
    // leaves it as it was, and the third replaces it.
    expect([first.hits, third.hits]).toEqual([1, 1]);
  });

  it('keeps the whole "server_ip" text when no candidate answers', async () => {
    const dead = await deadAddress();
    await run([{ kind: 'config', json: cfg(dead) }, { kind: '404' }, { kind: '404' }, { kind: '404' }]);
    expect(apiBaseUrl()).toBe(dead);
    expect(configGlobals.appName).toBe('demo');
  });

  // The rows hold functions, so servers start inside their own test and are closed after it. The
  // expected address is picked from the created list since the ports are not known beforehand.
  it.each([
    ['no candidate answers: the first of two', async () => [await deadAddress(), await deadAddress()], (c: string[]) => c[0]],
    ['a candidate under a sub-path', async () => [(await candidate(200)).url, (await subPathCandidate('/cms')).url], (c: string[]) => c[1]],
    ['a candidate under a sub-path with its own "/"', async () => [(await candidate(200)).url, `${(await subPathCandidate('/cms')).url}/`], (c: string[]) => c[1]],
    ['blanks around the candidates', async () => [` ${(await candidate(200)).url} `, ` ${(await candidate(200)).url}\t`], (c: string[]) => c[1].trim()],
  ])('server choice with %s', async (_name, make, expected) => {
    const candidates = await make();
    await run([{ kind: 'config', json: cfg(candidates.join('$')) }, { kind: '404' }, { kind: '404' }, { kind: '404' }]);
    expect(apiBaseUrl()).toBe(expected(candidates));
  });

  it('asks the configuration with an 8 s receive limit and probes with 2 s to connect and 4 s to answer', async () => {
    const server = await candidate(200);
    const peer = await configPeer({ kind: 'config', json: cfg(server.url) });
    restore = overrideDeploymentSettings({ configAddresses: [peer.url] });
    installNodePlatform({ interfaces: fixedInterfaces(['lo']) });
    const seen = recordHttpRequests();
    await newShell().run.sequence();
    // One address and one candidate give exactly two requests, in this order. The probe's receive
    // limit is twice `PROBE_TIMEOUT_MS`: 2 x 2000 = 4000.
    expect(seen.map((r) => [r.method ?? 'GET', r.connectTimeoutMs, r.receiveTimeoutMs])).toEqual([
      ['GET', undefined, 8000],
      ['HEAD', 2000, 4000],
    ]);
  });

  it.each([
    ['every address refuses', (): Mode => ({ kind: '404' }), ['lo']],
    ['a VPN is up', (): Mode => ({ kind: 'config', json: cfg('http://127.0.0.1:9') }), ['lo', 'tun0']],
  ])('loads the preferences once when %s', async (_name, mode, interfaces) => {
    const peers = await Promise.all([0, 1, 2, 3].map(() => configPeer(mode())));
    restore = overrideDeploymentSettings({ configAddresses: peers.map((p) => p.url) });
    const kv = new MemoryKeyValueStore();
    // The stored false differs from the default true passed below, so reading false proves that
    // the value came from the store.
    kv.entries.set('key_danmuku', { kind: 'bool', value: false });
    let loads = 0;
    const load = kv.load.bind(kv);
    kv.load = () => {
      loads++;
      return load();
    };
    installNodePlatform({ interfaces: fixedInterfaces(interfaces), kv });
    await newShell().run.sequence();
    expect(preferences().getPrefBool('key_danmuku', true)).toBe(false);
    await initPreferences();
    expect(loads).toBe(1);
  });

  it('shows "vpntips" once per address and fetches nothing while a VPN is up', async () => {
    const shown: string[] = [];
    const { shell, peers } = await (async () => {
      const p = await Promise.all([0, 1, 2, 3].map(() => configPeer({ kind: 'config', json: cfg('http://x') })));
      restore = overrideDeploymentSettings({ configAddresses: p.map((x) => x.url) });
      installNodePlatform({ interfaces: fixedInterfaces(['lo', 'tun0']) });
      overlayState().subscribe(() => {
        const c = overlayState().current;
        if (c) shown.push(c.text);
      });
      const s = newShell();
      await s.run.sequence();
      return { shell: s, peers: p };
    })();
    // The VPN check sits inside each fetch, so four addresses give four notices. It comes before a
    // client is created, hence no hits, and the sequence still reports itself as loaded.
    expect(shown).toEqual(Array<string>(4).fill(translate('vpntips')));
    expect(peers.map((p) => p.hits)).toEqual([0, 0, 0, 0]);
    expect(shell.loaded).toBe(true);
    expect(configGlobals.remoteConfig).toBeUndefined();
  });

  it('tells its owner of the chosen server once, before the service start-up, and not without a configuration', async () => {
    const [first, third] = await Promise.all([candidate(200), candidate(200)]);
    const second = await candidate(503);
    const peers = await Promise.all([
      configPeer({ kind: 'config', json: cfg(`${first.url}$${second.url}$${third.url}`) }),
      configPeer({ kind: 'config', json: cfg(first.url), delayMs: 100 }),
    ]);
    restore = overrideDeploymentSettings({ configAddresses: peers.map((p) => p.url) });
    installNodePlatform({ interfaces: fixedInterfaces(['lo']) });
    // The service function is called after `serverChosen`, so `chosen` already holds one address
    // when this text is built. The reverse order would put "services with 0 told" first.
    const shell = newShell(async (run) => {
      // the services start after the owner heard of the choice
      shell.chosen.push(`services with ${shell.chosen.length} told`);
      run.markLoaded();
    });
    await shell.run.sequence();
    expect(shell.chosen).toEqual([third.url, 'services with 1 told']);

    const refused = await Promise.all([0, 1, 2, 3].map(() => configPeer({ kind: '404' })));
    // `restore` holds a single undo function, so the first override is undone before the variable
    // is reused.
    restore();
    restore = overrideDeploymentSettings({ configAddresses: refused.map((p) => p.url) });
    const none = newShell();
    await none.run.sequence();
    expect([none.loaded, none.chosen]).toEqual([true, []]);
  });

  it('ignores a 200 that arrives after the start-up finished', async () => {
    const [first, later] = await Promise.all([candidate(200), candidate(200)]);
    const { shell } = await run([{ kind: 'config', json: cfg(first.url) }, { kind: '404' }, { kind: '404' }, { kind: '404' }]);
    const late = await configPeer({ kind: 'config', json: cfg(later.url) });
    // The loaded flag is looked at after the answer arrives, so this request is sent and counted,
    // but its body is dropped before a candidate is probed.
    await shell.run.fetchRemoteConfig(late.url);
    expect(late.hits).toBe(1);
    expect(apiBaseUrl()).toBe(first.url);
    expect(later.hits).toBe(0);
  });

  // The last three bodies are encrypted correctly, so they pass decryption and fail later, in
  // parsing or in reading the fields. The taken flag stays unset because it follows a complete
  // read.
  it.each([
    ['not base64', '%%%% not base64 %%%%'],
    ['not decryptable', Buffer.from('sixteen byte blk'.repeat(3)).toString('base64')],
    ['not JSON', encryptConfig('server_ip=http://a')],
    ['a key of the wrong type', encryptConfig('{"server_ip":["http://a"]}')],
    ['not a JSON object', encryptConfig('"text"')],
  ])('ends a fetch quietly on a body that is %s', async (_name, body) => {
    const { shell } = await run([{ kind: 'body', body }, { kind: '404' }, { kind: '404' }, { kind: '404' }]);
    expect(shell.loaded).toBe(true);
    expect(shell.configTaken).toBe(false);
    expect(configGlobals.remoteConfig).toBeUndefined();
  });

  it('locks phones to portrait and keeps the screen on', async () => {
    const device = new FakeDevice();
    // At a ratio of 3 this is 390 x 844 logical pixels; the tablet in the next test comes to 1024
    // x 1366.
    device.screenInfo = { width: 1170, height: 2532, devicePixelRatio: 3 };
    restore = overrideDeploymentSettings({ configAddresses: [] });
    installNodePlatform({ device });
    const shell = newShell();
    await shell.run.start();
    expect(device.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect(device.keepScreenOn).toBe(true);
    expect(shell.loaded).toBe(true);
  });

  it('leaves a tablet free to turn and still keeps the screen on', async () => {
    const device = new FakeDevice();
    device.screenInfo = { width: 2048, height: 2732, devicePixelRatio: 2 };
    restore = overrideDeploymentSettings({ configAddresses: [] });
    installNodePlatform({ device });
    await newShell().run.start();
    // Null shows that no orientation was requested: `start` skips that call for a tablet layout,
    // while the call that keeps the screen on has no condition.
    expect(device.orientations).toBeNull();
    expect(device.keepScreenOn).toBe(true);
  });
});
