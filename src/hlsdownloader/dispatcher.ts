// The HLS plugin's background dispatcher and its four report callbacks. They
// run where the plugin starts them, touch no app state, and only pass each
// report, with its status number, to the port the download state registered.
import { MethodChannel } from '../platform/channels';
import { callbackFromHandle, lookupPortByName, registerCallback } from '../platform/workers';
import { downloadLog } from './format';

export const HLS_BACKGROUND_CHANNEL = 'quillon/m3u8_downloader_background';
const PORT_NAME = 'downloader_send_port';

export type ReportMap = Record<string, unknown>;

function forward(status: number, report: unknown): void {
  const port = lookupPortByName(PORT_NAME);
  if (!port || typeof report !== 'object' || report === null) return;
  port.postMessage({ ...(report as ReportMap), status });
}

export function progressCallback(report: unknown): void {
  forward(1, report);
}
export function successCallback(report: unknown): void {
  forward(2, report);
}
export function errorCallback(report: unknown): void {
  forward(3, report);
}
export function onConvert(report: unknown): void {
  forward(4, report);
}

/** One background call: [handle, report map]. An unknown handle is logged and dropped. */
export function dispatchBackgroundCall(args: unknown): void {
  if (!Array.isArray(args) || typeof args[0] !== 'number') {
    downloadLog.error('background call without a callback handle dropped');
    return;
  }
  const fn = callbackFromHandle(args[0]);
  if (!fn) {
    downloadLog.error(`could not find callback ${args[0]}: report dropped`);
    return;
  }
  fn(args[1]);
}

/** Started by the plugin in its background context. */
export function callbackDispatcher(): void {
  const channel = new MethodChannel(HLS_BACKGROUND_CHANNEL);
  channel.setMethodCallHandler((_method, args) => dispatchBackgroundCall(args));
  void channel.invokeMethod('didInitializeDispatcher').catch(() => undefined);
}

// The one table of callbacks: the same names, so the same handles, in every context.
registerCallback('hlsdownloader.callbackDispatcher', callbackDispatcher);
registerCallback('hlsdownloader.progressCallback', progressCallback);
registerCallback('hlsdownloader.successCallback', successCallback);
registerCallback('hlsdownloader.errorCallback', errorCallback);
registerCallback('hlsdownloader.onConvert', onConvert);
