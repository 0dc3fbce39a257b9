// The app's start: the language table, the remote configuration fetched from
// every configuration address at once, and the choice of content server.
import { translate, loadLanguageTable } from '../lang/lang';
import { parseJson } from '../models/json';
import { setApiBaseUrl } from '../net/apiclient';
import { hasVpnInterface } from '../net/vpn';
import { clock } from '../platform/clock';
import { device, isTabletLayout } from '../platform/device';
import { httpService, type OneOffHttpClient } from '../platform/http';
import { deploymentSettings } from '../settings';
import { initPreferences } from '../store/preferences';
import { decryptConfigText, RemoteConfig, setConfigGlobals } from './remoteconfig';
import { quietly } from '../events/quietfailures';
import { isExchangeFailure } from './failurekinds';

/** The most recent local history row, as the shell's continue-watching bar shows it. */
export interface ShellHistoryRow {
  vod_id?: string;
  vod_name?: string;
  [key: string]: unknown;
}

/**
 * What the start-up reports to its owner (the tab shell's state), which
 * changes itself from these; the start-up writes nothing of the owner's.
 */
export interface StartupPort {
  /** The start-up is over (or the services are up): the shell shows its pages. Called once. */
  startupReady(): void;
  /** The most recent local history row, for the continue-watching bar. */
  showLastPlayed(row: ShellHistoryRow | null): void;
  /** A message for the user (the VPN notice). */
  startupNotice(text: string): void;
  /**
   * The content server is chosen and the API client points at it, before the
   * service start-up begins: the owner may send now the requests its first
   * screen is sure to make, so that their answers travel while the services
   * start. It decides nothing of the start-up and must not wait.
   */
  serverChosen?(): void;
}

export const CONFIG_RECEIVE_TIMEOUT_MS = 8000;
export const PROBE_TIMEOUT_MS = 2000;

/** What the service start-up may do with the run it was handed. */
export interface StartupServicesRun {
  readonly port: StartupPort;
  /** Reports the start-up as over, once. */
  markLoaded(): void;
}

/**
 * What runs after the server choice (the service start-up, from the app's
 * actions); without one the shell is marked loaded right away.
 */
export interface StartServices {
  (run: StartupServicesRun, config: RemoteConfig): Promise<void>;
  /**
   * Sends, the moment the server is chosen, the requests the services are
   * sure to make; each answer is read at its own step. Called before the
   * owner sends its own, so the services' answers come first.
   */
  askEarly?(): void;
}

/**
 * One start of the app: it owns the configuration clients of its fetches and
 * the flag of the first configuration taken, and closes the clients at
 * `dispose()`. Order and timing of the steps are those of the app's start.
 */
export class StartupRun implements StartupServicesRun {
  private readonly clients: OneOffHttpClient[] = [];
  private taken = false;
  private loaded = false;

  constructor(
    readonly port: StartupPort,
    private readonly services: StartServices | null = null,
  ) {}

  /** The configuration clients opened so far (for tests). */
  get configClients(): readonly OneOffHttpClient[] {
    return this.clients;
  }

  /** Set by the first fetch whose answer reads as a configuration. */
  get configTaken(): boolean {
    return this.taken;
  }

  markLoaded(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.port.startupReady();
  }

  /** The tab shell's first step. */
  start(): Promise<void> {
    const run = this.sequence();
    if (!isTabletLayout()) void device().setPreferredOrientations(['portraitUp', 'portraitDown']);
    void device().setKeepScreenOn(true);
    return run;
  }

  async sequence(): Promise<void> {
    // Pages read settings whether or not a configuration ever arrives
    // (off-line, every address refused, a VPN up). A store that fails to load
    // is tried again by the service start-up.
    await Promise.all([loadLanguageTable(), initPreferences().catch(quietly('start-up: preferences'))]);
    const now = String(clock().now());
    const runs = deploymentSettings().configAddresses.map((address) =>
      this.fetchRemoteConfig(`${address}?ttss=${now}`).catch(quietly('start-up: configuration fetch')),
    );
    await Promise.all(runs);
    this.markLoaded();
  }

  async fetchRemoteConfig(address: string): Promise<void> {
    if (await hasVpnInterface()) {
      this.port.startupNotice(translate('vpntips'));
      return;
    }
    try {
      const client = httpService().createClient();
      this.clients.push(client);
      const answer = await client.request({ method: 'GET', url: address, receiveTimeoutMs: CONFIG_RECEIVE_TIMEOUT_MS });
      if (answer.status !== 200) return;
      if (this.loaded || this.taken) return;
      // Read the answer before taking over: a captive portal or a garbled
      // mirror ends only its own fetch and the other addresses can still win.
      const config = RemoteConfig.fromJson(parseJson(decryptConfigText(answer.body)));
      if (this.loaded || this.taken) return;
      this.taken = true;
      this.closeClients();
      setConfigGlobals(config);
      await setApiBaseUrl(await chooseServer(config.server_ip ?? ''));
      try {
        this.services?.askEarly?.();
        this.port.serverChosen?.();
      } catch (e) {
        quietly('start-up: first requests')(e);
      }
      if (this.services) await this.services(this, config);
      else this.markLoaded();
    } catch (e) {
      // a failed fetch ends quietly; the others go on
      quietly('start-up: configuration fetch', isExchangeFailure)(e);
    }
  }

  private closeClients(): void {
    for (const c of this.clients) c.close(true);
  }

  dispose(): void {
    this.closeClients();
  }
}

/**
 * Probes each "$"-separated candidate in turn; the last that answers wins.
 * When none answers the first is taken: the whole "a$b" text is no address.
 */
export async function chooseServer(serverIp: string): Promise<string> {
  const candidates = serverIp.split('$').map((c) => c.trim());
  let choice = candidates[0];
  for (const candidate of candidates) {
    if (await probeServer(candidate)) choice = candidate;
  }
  return choice;
}

/** The candidate's "/" joined as the API client joins its paths, so a server under a sub-path is probed there. */
export function probeUrl(candidate: string): string {
  return `${candidate.replace(/\/?\/$/, '')}/`;
}

export async function probeServer(candidate: string): Promise<boolean> {
  const client = httpService().createClient();
  try {
    const answer = await client.request({
      method: 'HEAD',
      url: probeUrl(candidate),
      connectTimeoutMs: PROBE_TIMEOUT_MS,
      // the answer may take its own 2 s once the connection is open
      receiveTimeoutMs: PROBE_TIMEOUT_MS * 2,
    });
    return answer.status === 200;
  } catch {
    return false;
  } finally {
    client.close(true);
  }
}
