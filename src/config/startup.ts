// The app's start: the language table, the remote configuration fetched from
// every configuration address at once, and the choice of content server.
import { translate, loadLanguageTable } from '../lang/lang';
import { showIconToast } from '../lang/overlay';
import { parseJson } from '../models/json';
import { setApiBaseUrl } from '../net/apiclient';
import { hasVpnInterface } from '../net/vpn';
import { clock } from '../platform/clock';
import { device, isTabletLayout } from '../platform/device';
import { httpService, type OneOffHttpClient } from '../platform/http';
import { deploymentSettings } from '../settings';
import { initPreferences } from '../store/preferences';
import { decryptConfigText, RemoteConfig, setConfigGlobals } from './remoteconfig';

/** The most recent local history row, as the shell's continue-watching bar shows it. */
export interface ShellHistoryRow {
  vod_id?: string;
  vod_name?: string;
  [key: string]: unknown;
}

/** What the start-up needs of the tab shell's state. */
export interface StartupShell {
  configClients: OneOffHttpClient[];
  loaded: boolean;
  /** Set by the first fetch whose answer reads as a configuration. */
  configTaken: boolean;
  /** Runs a change and redraws the shell. */
  rebuild(change?: () => void): void;
  /** Attaches the shell's framework controller (called first by onShellStart). */
  attachShellController(): void;
}

export const CONFIG_RECEIVE_TIMEOUT_MS = 8000;
export const PROBE_TIMEOUT_MS = 2000;

/**
 * What runs after the server choice. The service start-up replaces it; until
 * then the shell is marked loaded right away.
 */
export type StartServices = (shell: StartupShell, config: RemoteConfig) => Promise<void>;

let startServices: StartServices = async (shell) => markShellLoaded(shell);

export function setStartServices(next: StartServices): void {
  startServices = next;
}

export function markShellLoaded(shell: StartupShell): void {
  if (shell.loaded) return;
  shell.rebuild(() => {
    shell.loaded = true;
  });
}

/** The tab shell's first step. */
export function onShellStart(shell: StartupShell): Promise<void> {
  shell.attachShellController();
  const run = startupSequence(shell);
  if (!isTabletLayout()) void device().setPreferredOrientations(['portraitUp', 'portraitDown']);
  void device().setKeepScreenOn(true);
  return run;
}

export async function startupSequence(shell: StartupShell): Promise<void> {
  // Pages read settings whether or not a configuration ever arrives
  // (off-line, every address refused, a VPN up). A store that fails to load
  // is tried again by the service start-up.
  await Promise.all([loadLanguageTable(), initPreferences().catch(() => undefined)]);
  const now = String(clock().now());
  const runs = deploymentSettings().configAddresses.map((address) =>
    fetchRemoteConfig(shell, `${address}?ttss=${now}`).catch(() => undefined),
  );
  await Promise.all(runs);
  markShellLoaded(shell);
}

export async function fetchRemoteConfig(shell: StartupShell, address: string): Promise<void> {
  if (await hasVpnInterface()) {
    showIconToast(translate('vpntips'));
    return;
  }
  try {
    const client = httpService().createClient();
    shell.configClients.push(client);
    const answer = await client.request({ method: 'GET', url: address, receiveTimeoutMs: CONFIG_RECEIVE_TIMEOUT_MS });
    if (answer.status !== 200) return;
    if (shell.loaded || shell.configTaken) return;
    // Read the answer before taking over: a captive portal or a garbled
    // mirror ends only its own fetch and the other addresses can still win.
    const config = RemoteConfig.fromJson(parseJson(decryptConfigText(answer.body)));
    if (shell.loaded || shell.configTaken) return;
    shell.configTaken = true;
    for (const c of shell.configClients) c.close(true);
    setConfigGlobals(config);
    await setApiBaseUrl(await chooseServer(shell, config.server_ip ?? ''));
    await startServices(shell, config);
  } catch {
    // a failed fetch ends quietly; the others go on
  }
}

/**
 * Probes each "$"-separated candidate in turn; the last that answers wins.
 * When none answers the first is taken: the whole "a$b" text is no address.
 */
export async function chooseServer(shell: StartupShell, serverIp: string): Promise<string> {
  const candidates = serverIp.split('$').map((c) => c.trim());
  let choice = candidates[0];
  for (const candidate of candidates) {
    if (await probeServer(shell, candidate)) choice = candidate;
  }
  return choice;
}

/** The candidate's "/" joined as the API client joins its paths, so a server under a sub-path is probed there. */
export function probeUrl(candidate: string): string {
  return `${candidate.replace(/\/?\/$/, '')}/`;
}

export async function probeServer(_shell: StartupShell, candidate: string): Promise<boolean> {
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
