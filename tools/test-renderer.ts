// A media renderer for tests, on loopback only: it answers SSDP searches
// with its location, sends announcements, serves its device description and
// records the SOAP actions it receives. It can be told to misbehave.
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type DescriptionMode =
  | 'ok'
  | 'malformed'
  | 'entity'
  | 'huge'
  | 'slow'
  | 'status404'
  | 'redirect'
  | 'badUtf8'
  | 'foreignControlUrl';

/**
 * 'strictMime' answers SetAVTransportURI with 714 when the item's resource
 * names no protocolInfo, as many TVs do.
 */
export type SoapMode = 'ok' | 'fault' | 'slow' | 'huge' | 'strictMime';

export interface TestRendererOptions {
  friendlyName?: string;
  /** The URLBase text; null leaves the element out; the renderer's own origin + "/" by default. */
  urlBase?: string | null;
  /** Identifier of the transport service. */
  avTransportServiceId?: string;
  /** Control path of the transport service; null leaves the element out. */
  avTransportControlUrl?: string | null;
  descriptionPath?: string;
}

export interface RecordedAction {
  path: string;
  soapAction: string;
  contentType: string;
  contentLength: string;
  body: string;
}

const HUGE_BYTES = 1024 * 1024;

export class TestRenderer {
  description: DescriptionMode = 'ok';
  soap: SoapMode = 'ok';
  /** Texts of the M-SEARCH datagrams received. */
  readonly searches: string[] = [];
  readonly actions: RecordedAction[] = [];
  descriptionRequests = 0;
  /** Every HTTP request that reached the renderer. */
  httpRequests = 0;
  /** Where the 'redirect' description mode points. */
  redirectTo = 'http://127.0.0.2:9/description.xml';
  /** Whether M-SEARCH datagrams are answered. */
  answerSearches = true;
  /** Actions whose answers wait for `releaseHeld`, by action name. */
  private readonly held = new Map<string, (() => void)[]>();

  private constructor(
    private readonly opts: TestRendererOptions,
    private readonly server: http.Server,
    private readonly udp: dgram.Socket,
  ) {}

  static async start(opts: TestRendererOptions = {}): Promise<TestRenderer> {
    const udp = dgram.createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      udp.once('error', reject);
      udp.bind(0, '127.0.0.1', () => resolve());
    });
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const self = new TestRenderer(opts, server, udp);
    server.on('request', (req, res) => self.serve(req, res));
    udp.on('message', (msg, from) => self.onDatagram(msg, from));
    return self;
  }

  get httpPort(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The port searches are answered on (stands for the SSDP group's port). */
  get ssdpPort(): number {
    return this.udp.address().port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.httpPort}`;
  }

  get location(): string {
    return `${this.origin}${this.opts.descriptionPath ?? '/description.xml'}`;
  }

  get controlPath(): string {
    return this.opts.avTransportControlUrl ?? '/upnp/control/AVTransport1';
  }

  /** Sends a datagram from the renderer's socket to a port on loopback. */
  sendDatagram(text: string, port: number): Promise<void> {
    return new Promise((resolve, reject) =>
      this.udp.send(Buffer.from(text, 'latin1'), port, '127.0.0.1', (e) => (e ? reject(e) : resolve())),
    );
  }

  /** An announcement with the given location line (the renderer's own by default). */
  notifyText(locationLine = `LOCATION: ${this.location}`): string {
    return [
      'NOTIFY * HTTP/1.1',
      'HOST: 239.255.255.250:1900',
      'CACHE-CONTROL: max-age=1800',
      locationLine,
      'NT: urn:schemas-upnp-org:device:MediaRenderer:1',
      'NTS: ssdp:alive',
      'USN: uuid:test-renderer::urn:schemas-upnp-org:device:MediaRenderer:1',
      '',
      '',
    ].join('\r\n');
  }

  descriptionXml(): string {
    const o = this.opts;
    const urlBase = o.urlBase === undefined ? `${this.origin}/` : o.urlBase;
    const control =
      this.description === 'foreignControlUrl' ? 'http://127.0.0.2:9/upnp/control/AVTransport1' : o.avTransportControlUrl;
    const controlLine =
      control === null ? '' : `<controlURL>${control ?? '/upnp/control/AVTransport1'}</controlURL>`;
    return [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<root xmlns="urn:schemas-upnp-org:device-1-0">',
      '<specVersion><major>1</major><minor>0</minor></specVersion>',
      urlBase === null ? '' : `<URLBase>${urlBase}</URLBase>`,
      '<device>',
      '<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>',
      `<friendlyName>${o.friendlyName ?? 'Test Renderer'}</friendlyName>`,
      '<serviceList>',
      '<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType>',
      '<serviceId>urn:upnp-org:serviceId:RenderingControl</serviceId>',
      '<controlURL>/upnp/control/RenderingControl1</controlURL></service>',
      '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>',
      `<serviceId>${o.avTransportServiceId ?? 'urn:upnp-org:serviceId:AVTransport'}</serviceId>`,
      `${controlLine}</service>`,
      '</serviceList>',
      '</device>',
      '</root>',
    ].join('\n');
  }

  private closed = false;

  /** Stops answering (a TV switched off); later calls do nothing. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.udp.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private onDatagram(msg: Buffer, from: dgram.RemoteInfo): void {
    const text = msg.toString('latin1');
    if (!text.startsWith('M-SEARCH')) return;
    this.searches.push(text);
    if (!this.answerSearches) return;
    const st = /^ST:(.*)$/im.exec(text)?.[1].trim() ?? 'ssdp:all';
    const answer = [
      'HTTP/1.1 200 OK',
      'CACHE-CONTROL: max-age=1800',
      'EXT:',
      `LOCATION: ${this.location}`,
      `ST: ${st}`,
      'USN: uuid:test-renderer',
      '',
      '',
    ].join('\r\n');
    this.udp.send(Buffer.from(answer, 'latin1'), from.port, from.address);
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.httpRequests++;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '/').split('?')[0];
      if (req.method === 'GET' && path === new URL(this.location).pathname) {
        this.descriptionRequests++;
        this.serveDescription(res);
      } else if (req.method === 'POST' && path.startsWith('/upnp/control/')) {
        this.actions.push({
          path,
          soapAction: String(req.headers.soapaction ?? ''),
          contentType: String(req.headers['content-type'] ?? ''),
          contentLength: String(req.headers['content-length'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
        });
        this.serveSoap(res, String(req.headers.soapaction ?? ''), Buffer.concat(chunks).toString('utf8'));
      } else {
        res.writeHead(404).end('not found');
      }
    });
  }

  private serveDescription(res: http.ServerResponse): void {
    const xml = this.descriptionXml();
    switch (this.description) {
      case 'slow':
        return; // never answers
      case 'status404':
        res.writeHead(404).end('gone');
        return;
      case 'redirect':
        res.writeHead(302, { Location: this.redirectTo }).end();
        return;
      case 'malformed':
        res.writeHead(200, { 'Content-Type': 'text/xml' }).end(xml.slice(0, xml.length - 20));
        return;
      case 'entity':
        res.writeHead(200, { 'Content-Type': 'text/xml' }).end(
          xml.replace('<root', '<!DOCTYPE root [<!ENTITY name "Entity Renderer">]>\n<root').replace(/<friendlyName>[^<]*/, '<friendlyName>&name;'),
        );
        return;
      case 'badUtf8':
        res.writeHead(200, { 'Content-Type': 'text/xml' });
        res.end(Buffer.concat([Buffer.from(xml.replace('Test', '')), Buffer.from([0xff, 0xfe])]));
        return;
      case 'huge':
        writeHuge(res, xml.replace('</root>', ''));
        return;
      default:
        res.writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' }).end(xml);
    }
  }

  /** From now on, answers to `action` wait until `releaseHeld(action)`; they are recorded when they arrive. */
  holdBack(action: string): void {
    if (!this.held.has(action)) this.held.set(action, []);
  }

  /** Answers every held request of `action` (as the SOAP mode says then) and stops holding it. */
  releaseHeld(action: string): void {
    const waiting = this.held.get(action) ?? [];
    this.held.delete(action);
    for (const answer of waiting) answer();
  }

  releaseAllHeld(): void {
    for (const action of [...this.held.keys()]) this.releaseHeld(action);
  }

  /** Requests of `action` that wait for their answer. */
  heldCount(action: string): number {
    return this.held.get(action)?.length ?? 0;
  }

  private serveSoap(res: http.ServerResponse, soapAction: string, body: string): void {
    const action = /#(\w+)"?$/.exec(soapAction)?.[1] ?? 'Unknown';
    const held = this.held.get(action);
    if (held) {
      held.push(() => this.serveSoap(res, soapAction, body));
      return;
    }
    switch (this.soap) {
      case 'strictMime':
        // the metadata sits escaped inside the envelope: &lt;res protocolInfo=&quot;...
        if (action === 'SetAVTransportURI' && !/&lt;res [^&]*protocolInfo=&quot;http-get:\*:[^:&]+:/.test(body)) {
          res.writeHead(500, { 'Content-Type': 'text/xml' }).end(soapFault(714, 'Illegal MIME-type'));
          return;
        }
        break;
      case 'slow':
        return;
      case 'huge':
        writeHuge(res, '<?xml version="1.0"?>');
        return;
      case 'fault':
        res.writeHead(500, { 'Content-Type': 'text/xml' }).end(soapFault(714, 'Illegal MIME-type'));
        return;
    }
    res.writeHead(200, { 'Content-Type': 'text/xml' }).end(soapAnswer(action));
  }
}

/** A body of a megabyte, sent in pieces without a length. */
function writeHuge(res: http.ServerResponse, head: string): void {
  res.writeHead(200, { 'Content-Type': 'text/xml' });
  res.write(head);
  const piece = `<pad>${'x'.repeat(16 * 1024)}</pad>`;
  let sent = 0;
  const more = () => {
    while (sent < HUGE_BYTES) {
      sent += piece.length;
      if (!res.write(piece)) {
        res.once('drain', more);
        return;
      }
    }
    res.end();
  };
  res.on('error', () => {});
  more();
}

const ENVELOPE_HEAD =
  '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
  's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>';

export function soapAnswer(action: string): string {
  return `${ENVELOPE_HEAD}<u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"></u:${action}Response></s:Body></s:Envelope>`;
}

export function soapFault(code: number, text: string): string {
  return (
    `${ENVELOPE_HEAD}<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>` +
    `<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode>` +
    `<errorDescription>${text}</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`
  );
}
