// Driving a media renderer by SOAP: which address to play, play and stop.
import { resolveControlUrl, type DeviceDescription } from './description';
import { dlnaRequest, DlnaRequestError, type DlnaHttpOptions } from './http';

const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const SOAP_ENCODING = 'http://schemas.xmlsoap.org/soap/encoding/';
const AVTRANSPORT_TYPE = 'urn:schemas-upnp-org:service:AVTransport:1';
const DIDL_NS = 'urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/';
const UPNP_NS = 'urn:schemas-upnp-org:metadata-1-0/upnp/';
const DC_NS = 'http://purl.org/dc/elements/1.1/';
const SEC_NS = 'http://www.sec.co.kr/';

export const RENDERING_CONTROL_ACTIONS: ReadonlySet<string> = new Set(['SetMute', 'GetMute', 'SetVolume', 'GetVolume']);

export function escapeXmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, '&#39;')
    .replace(/"/g, '&quot;');
}

/** An action envelope; the argument values are written as given. */
function actionEnvelope(action: string, args: [string, string][]): string {
  return [
    '<?xml version="1.0" encoding="utf-8" standalone="yes"?>',
    `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NS}" s:encodingStyle="${SOAP_ENCODING}">`,
    '    <s:Body>',
    `        <u:${action} xmlns:u="${AVTRANSPORT_TYPE}">`,
    ...args.map(([name, value]) => `            <${name}>${value}</${name}>`),
    `        </u:${action}>`,
    '    </s:Body>',
    '</s:Envelope>',
  ].join('\n');
}

export const buildPlayEnvelope = (): string => actionEnvelope('Play', [['InstanceID', '0'], ['Speed', '1']]);
export const buildStopEnvelope = (): string => actionEnvelope('Stop', [['InstanceID', '0']]);

const DOUYU_ADDRESS = /^https?:\/\/(\d+)\?douyu$/;

/** The title shown by the renderer for an address. */
export function castTitle(address: string, title: string): string {
  const room = DOUYU_ADDRESS.exec(address);
  if (room) return `roomId = ${room[1]}, line = 0`;
  return title === '' ? address : title;
}

/**
 * The content type a renderer is told for an address, from its path's ending;
 * "*" leaves the choice to the renderer.
 */
export function castMimeType(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    return '*';
  }
  if (path.endsWith('.m3u8')) return 'application/vnd.apple.mpegurl';
  if (path.endsWith('.mp4')) return 'video/mp4';
  if (path.endsWith('.ts')) return 'video/mp2t';
  return '*';
}

/**
 * The DIDL-Lite metadata of a video item; title and address are escaped
 * inside it. Renderers refuse an item whose resource has no protocolInfo
 * (714, "Illegal MIME-type"), so the resource names its content type.
 */
export function buildDidlLite(title: string, address: string): string {
  return (
    `<DIDL-Lite xmlns="${DIDL_NS}" xmlns:upnp="${UPNP_NS}" xmlns:dc="${DC_NS}" xmlns:sec="${SEC_NS}">` +
    '<item id="false" parentID="1" restricted="0">' +
    `<dc:title>${escapeXmlText(title)}</dc:title>` +
    '<dc:creator>unkown</dc:creator>' +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    `<res protocolInfo="http-get:*:${castMimeType(address)}:*" resolution="4">${escapeXmlText(address)}</res>` +
    '</item></DIDL-Lite>'
  );
}

export function buildSetAvTransportUriEnvelope(address: string, title: string): string {
  const didl = buildDidlLite(castTitle(address, title), address);
  return (
    actionEnvelope('SetAVTransportURI', [
      ['InstanceID', '0'],
      ['CurrentURI', escapeXmlText(address)],
      ['CurrentURIMetaData', escapeXmlText(didl)],
    ]) + '\n        '
  );
}

/** POSTs a SOAP request; the answer text on status 200, else an error with the answer. */
export async function postSoapRequest(
  address: string,
  headers: Record<string, string>,
  body: Uint8Array<ArrayBuffer>,
  opts: DlnaHttpOptions = {},
): Promise<string> {
  const res = await dlnaRequest('POST', address, opts, headers, body);
  if (res.status !== 200) {
    throw new DlnaRequestError(`request ${address} error , status ${res.status} ${res.body}`);
  }
  return res.body;
}

export class RendererDevice {
  readonly renderingControlActions = RENDERING_CONTROL_ACTIONS;

  constructor(
    readonly description: DeviceDescription,
    private readonly http: DlnaHttpOptions = {},
  ) {}

  get friendlyName(): string {
    return this.description.friendlyName;
  }

  /** The control address of the first service whose id names `service`. */
  controlUrlFor(service: string): string {
    const entry = this.description.services.find((s) => s.serviceId.includes(service));
    if (!entry) throw new Error('not found controlURL');
    return resolveControlUrl(this.description.controlBase, entry.controlURL, this.description.location);
  }

  async sendAction(action: string, envelope: Uint8Array<ArrayBuffer>): Promise<string> {
    const service = this.renderingControlActions.has(action) ? 'RenderingControl' : 'AVTransport';
    const headers = {
      SOAPAction: `"urn:schemas-upnp-org:service:${service}:1#${action}"`,
      'Content-Type': 'text/xml',
    };
    return postSoapRequest(this.controlUrlFor(service), headers, envelope, this.http);
  }

  sendPlay(): Promise<string> {
    return this.sendAction('Play', utf8(buildPlayEnvelope()));
  }

  sendStop(): Promise<string> {
    return this.sendAction('Stop', utf8(buildStopEnvelope()));
  }

  sendSetAvTransportUri(address: string, title: string): Promise<string> {
    return this.sendAction('SetAVTransportURI', utf8(buildSetAvTransportUriEnvelope(address, title)));
  }
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);
