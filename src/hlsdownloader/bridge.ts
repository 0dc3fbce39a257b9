// The app's side of the HLS download plugin: the calls on its channel, the
// notification call it makes back, and the named port its reports come through.
import { MethodChannel } from '../platform/channels';
import { callbackHandleFor, lookupPortByName, registerPortWithName } from '../platform/workers';
import { callbackDispatcher, errorCallback, onConvert, progressCallback, successCallback } from './dispatcher';

export const HLS_CHANNEL = 'quillon/m3u8_downloader';
/**
 * Must stay equal to `PORT_NAME` in dispatcher.ts, which looks the port up under its own constant;
 * with two different names every report would find no port and be dropped.
 */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

const channel = new MethodChannel(HLS_CHANNEL);

/**
 * The `never` parameter lets functions with any single argument type fit here. They are only
 * turned into handles and never called through this type.
 */
type Fn = (arg: never) => unknown;

/** The handle of a function for the plugin, or undefined when the platform has none. Replaceable for tests. */
export let callbackHandleOf: (fn: Fn) => number | undefined = callbackHandleFor;

export function setCallbackHandleOf(fn: ((f: Fn) => number | undefined) | undefined): void {
  callbackHandleOf = fn ?? callbackHandleFor;
}

/**
 * Stays undefined until an initialization finds a dispatcher handle; until then a notification
 * call is answered with false.
 */
let notificationCallback: (() => unknown) | undefined;

export async function initializeHlsDownloader(onNotification: () => unknown): Promise<boolean> {
  // The handle is checked before anything changes, so a platform without one gets false and keeps
  // its earlier callback and handler.
  const handle = callbackHandleOf(callbackDispatcher);
  if (handle === undefined) return false;
  notificationCallback = onNotification;
  // Set before 'initialize' is sent, so that a call the plugin makes while starting already finds
  // its handler.
  channel.setMethodCallHandler(onHlsChannelCall);
  // A null answer counts as false; a rejected call is not caught and reaches the caller.
  return (await channel.invokeMethod<boolean | null>('initialize', { handle })) ?? false;
}

export async function configureHlsDownloader(saveDir: string, threadCount: number): Promise<boolean> {
  return (await channel.invokeMethod<boolean | null>('config', {
    saveDir, showNotification: true, convertMp4: false, connTimeout: null, readTimeout: null, threadCount, debugMode: false,
  })) ?? false;
}

export async function startHlsDownload(name: string, url: string): Promise<void> {
  const args: Record<string, unknown> = { url, name };
  const callbacks: [string, Fn][] = [
    ['progressCallback', progressCallback], ['successCallback', successCallback],
    ['errorCallback', errorCallback], ['onConvert', onConvert],
  ];
  // A callback without a handle is left out of the arguments instead of being sent as undefined,
  // and the download is still requested. With handles for only two of the four, for example, the
  // map holds url, name and those two keys.
  for (const [key, fn] of callbacks) {
    const h = callbackHandleOf(fn);
    if (h !== undefined) args[key] = h;
  }
  await channel.invokeMethod('download', args);
}

export async function pauseHlsDownload(url: string): Promise<void> {
  await channel.invokeMethod('pause', { url });
}

export async function deleteHlsDownload(url: string): Promise<boolean> {
  return (await channel.invokeMethod<boolean | null>('delete', { url })) ?? false;
}

/** Calls of the plugin to the app. */
export async function onHlsChannelCall(method: string, _args: unknown): Promise<unknown> {
  if (method === 'selectNotification') return notificationCallback ? notificationCallback() : false;
  throw new Error('method not defined');
}

export function registerDownloaderPort(port: MessagePort): boolean {
  return registerPortWithName(port, DOWNLOADER_PORT_NAME);
}

export function lookupDownloaderPort(): MessagePort | undefined {
  return lookupPortByName(DOWNLOADER_PORT_NAME);
}

/** For tests. */
export function resetHlsBridge(): void {
  notificationCallback = undefined;
  callbackHandleOf = callbackHandleFor;
  channel.setMethodCallHandler(null);
}
