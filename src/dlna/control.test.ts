/*
 * Pins the exact text of the SOAP requests that drive a renderer, the rules for turning a device
 * description into a control address, and the outcome of real requests. The expected envelopes
 * serve twice: first against the builder functions, then as the bodies a running test renderer
 * recorded. The address cases use hand-made descriptions and send nothing. The last suite shares
 * one renderer and one device across its tests, so the renderer's answer mode and its list of
 * recorded actions are reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node/install';
import { soapAnswer, soapFault, TestRenderer } from '../../tools/test-renderer';
import {
  buildPlayEnvelope,
  buildSetAvTransportUriEnvelope,
  buildStopEnvelope,
  castTitle,
  escapeXmlText,
  RendererDevice,
} from './control';
import { fetchDeviceDescription, type DeviceDescription } from './description';
import { findFirst, parseXmlDocument } from './xml';

/**
 * Ends with the line break after the opening Body tag, so each action element brings its own
 * eight-space indent. Whitespace counts here, since the envelopes are compared as whole strings.
 */
const HEAD =
  '<?xml version="1.0" encoding="utf-8" standalone="yes"?>\n' +
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">\n' +
  '    <s:Body>\n';
/**
 * Has no line break at its end. Play and Stop finish right here, while the expected
 * SetAVTransportURI text goes on with a line break and eight spaces.
 */
const TAIL = '    </s:Body>\n</s:Envelope>';

const PLAY =
  HEAD +
  '        <u:Play xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">\n' +
  '            <InstanceID>0</InstanceID>\n' +
  '            <Speed>1</Speed>\n' +
  '        </u:Play>\n' +
  TAIL;

const STOP =
  HEAD +
  '        <u:Stop xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">\n' +
  '            <InstanceID>0</InstanceID>\n' +
  '        </u:Stop>\n' +
  TAIL;

// address "http://media.test/v.m3u8?a=1&b=2", title "Tom & Jerry <1>"
const SET_URI =
  HEAD +
  '        <u:SetAVTransportURI xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">\n' +
  '            <InstanceID>0</InstanceID>\n' +
  '            <CurrentURI>http://media.test/v.m3u8?a=1&amp;b=2</CurrentURI>\n' +
  '            <CurrentURIMetaData>&lt;DIDL-Lite xmlns=&quot;urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/&quot; ' +
  'xmlns:upnp=&quot;urn:schemas-upnp-org:metadata-1-0/upnp/&quot; xmlns:dc=&quot;http://purl.org/dc/elements/1.1/&quot; ' +
  'xmlns:sec=&quot;http://www.sec.co.kr/&quot;&gt;&lt;item id=&quot;false&quot; parentID=&quot;1&quot; restricted=&quot;0&quot;&gt;' +
  '&lt;dc:title&gt;Tom &amp;amp; Jerry &amp;lt;1&amp;gt;&lt;/dc:title&gt;&lt;dc:creator&gt;unkown&lt;/dc:creator&gt;' +
  '&lt;upnp:class&gt;object.item.videoItem&lt;/upnp:class&gt;' +
  '&lt;res protocolInfo=&quot;http-get:*:application/vnd.apple.mpegurl:*&quot; resolution=&quot;4&quot;&gt;' +
  'http://media.test/v.m3u8?a=1&amp;amp;b=2&lt;/res&gt;' +
  '&lt;/item&gt;&lt;/DIDL-Lite&gt;</CurrentURIMetaData>\n' +
  '        </u:SetAVTransportURI>\n' +
  TAIL +
  '\n        ';

describe('envelopes', () => {
  it('are laid out byte for byte', () => {
    expect(buildPlayEnvelope()).toBe(PLAY);
    expect(buildStopEnvelope()).toBe(STOP);
    // The metadata is XML carried as text inside XML, so its values are escaped twice: "&" in the
    // title becomes "&amp;" in the inner document and "&amp;amp;" in the envelope. The address
    // appears both ways, escaped once in CurrentURI and twice in the res element.
    expect(buildSetAvTransportUriEnvelope('http://media.test/v.m3u8?a=1&b=2', 'Tom & Jerry <1>')).toBe(SET_URI);
  });

  it('carry address and title through both escapings intact', () => {
    const address = `http://media.test/a?x=1&y="2"&z='3'`;
    const title = `A & B <"c"> 'd'`;
    const env = parseXmlDocument(buildSetAvTransportUriEnvelope(address, title));
    expect(findFirst(env, 'CurrentURI')?.text).toBe(address);
    // Parsing the envelope undoes only the outer escaping. What remains is a document of its own,
    // and a second parse must give back the original title.
    const didl = parseXmlDocument(findFirst(env, 'CurrentURIMetaData')!.text);
    expect(findFirst(didl, 'dc:title')?.text).toBe(title);
  });

  // Only a lower-case http or https address made of digits and exactly "?douyu" gets the room
  // title, which then wins over a given one. An upper-case scheme or anything after "douyu" leaves
  // the given title in place, and an empty title otherwise falls back to the address.
  it.each([
    ['http://123456?douyu', 'Live', 'roomId = 123456, line = 0'],
    ['https://9?douyu', '', 'roomId = 9, line = 0'],
    ['HTTP://123?douyu', 'Live', 'Live'],
    ['http://123?douyu&x', 'Live', 'Live'],
    ['http://media.test/v.m3u8', '', 'http://media.test/v.m3u8'],
    ['http://media.test/v.m3u8', 'Ep 1', 'Ep 1'],
  ])('title of %s / %j is %j', (address, title, expected) => {
    expect(castTitle(address, title)).toBe(expected);
  });

  // The input starts with a ready-made "&lt;" to check the order: its "&" must turn into "&amp;",
  // while the real "<" must become "&lt;" once. Replacing "&" last would turn that second one into
  // "&amp;lt;".
  it('escapes "&" first and all five characters', () => {
    expect(escapeXmlText(`&lt; <a href="x">'</a>`)).toBe('&amp;lt; &lt;a href=&quot;x&quot;&gt;&#39;&lt;/a&gt;');
  });
});

/**
 * The controlURL and serviceId shortcuts only fill the default service, so they have no effect
 * when services is passed. An empty controlURL is kept, because "??" replaces only null and
 * undefined.
 */
function described(over: Partial<DeviceDescription> & { controlURL?: string; serviceId?: string }): RendererDevice {
  return new RendererDevice({
    urlBase: over.urlBase ?? 'http://10.0.0.2:8080',
    friendlyName: 'TV',
    location: over.location ?? 'http://10.0.0.2:8080/dmr/description.xml',
    controlBase: over.controlBase ?? 'http://10.0.0.2:8080/dmr/description.xml',
    services: over.services ?? [
      { serviceType: 'urn:schemas-upnp-org:service:AVTransport:1', serviceId: over.serviceId ?? 'urn:upnp-org:serviceId:AVTransport', controlURL: over.controlURL ?? '/ctl' },
    ],
  });
}

describe('controlUrlFor', () => {
  // A path without a leading slash resolves beside the description, so "ctl/AVT" lands under
  // /dmr/, while a leading slash starts again at the root. The port may differ from the
  // description's, and the service id need only contain the wanted name.
  it.each([
    ['a base ending in "/" and a path beginning with "/"', { controlBase: 'http://10.0.0.2:8080/', controlURL: '/upnp/ctl' }, 'http://10.0.0.2:8080/upnp/ctl'],
    ['a relative path against the description address', { controlURL: 'ctl/AVT' }, 'http://10.0.0.2:8080/dmr/ctl/AVT'],
    ['an absolute path against the description address', { controlURL: '/ctl/AVT' }, 'http://10.0.0.2:8080/ctl/AVT'],
    ['an absolute address on the same host, other port', { controlURL: 'http://10.0.0.2:9000/c' }, 'http://10.0.0.2:9000/c'],
    ['a vendor id that contains AVTransport', { serviceId: 'urn:vendor-com:serviceId:AVTransportX1' }, 'http://10.0.0.2:8080/ctl'],
  ])('joins %s', (_what, over, expected) => {
    expect(described(over).controlUrlFor('AVTransport')).toBe(expected);
  });

  it.each([
    ['another host', { controlURL: 'http://10.0.0.3/ctl' }, /not on the device's host/],
    ['a network-path reference', { controlURL: '//10.0.0.3/ctl' }, /not on the device's host/],
    ['another scheme', { controlURL: 'file:///etc/passwd' }, /not on the device's host/],
    ['an empty path', { controlURL: '' }, /empty control path/],
    ['a path of slashes', { controlURL: '///' }, /empty control path/],
    ['an empty base', { controlBase: '/' }, /empty base/],
    ['no matching service', { serviceId: 'urn:upnp-org:serviceId:ConnectionManager' }, /^not found controlURL$/],
  ])('refuses %s', (_what, over, error) => {
    expect(() => described(over).controlUrlFor('AVTransport')).toThrow(error);
  });
});

describe('actions against a renderer', () => {
  let renderer: TestRenderer;
  let device: RendererDevice;
  beforeAll(async () => {
    installNodePlatform();
    renderer = await TestRenderer.start({ avTransportServiceId: 'urn:vendor-com:serviceId:AVTransport1' });
    device = new RendererDevice(await fetchDeviceDescription(renderer.location));
  });
  afterAll(() => renderer.close());
  // Emptying the list matters because the posting test compares all recorded actions, not just the
  // latest ones.
  beforeEach(() => {
    renderer.soap = 'ok';
    renderer.actions.length = 0;
  });

  it('posts SetAVTransportURI, Play and Stop with their headers and envelopes', async () => {
    await expect(device.sendSetAvTransportUri('http://media.test/v.m3u8?a=1&b=2', 'Tom & Jerry <1>')).resolves.toBe(soapAnswer('SetAVTransportURI'));
    await expect(device.sendPlay()).resolves.toBe(soapAnswer('Play'));
    await expect(device.sendStop()).resolves.toBe(soapAnswer('Stop'));
    expect(renderer.actions).toEqual(
      [
        ['SetAVTransportURI', SET_URI],
        ['Play', PLAY],
        ['Stop', STOP],
      ].map(([action, body]) => ({
        path: '/upnp/control/AVTransport1',
        soapAction: `"urn:schemas-upnp-org:service:AVTransport:1#${action}"`,
        contentType: 'text/xml',
        contentLength: String(Buffer.byteLength(body)),
        body,
      })),
    );
  });

  // The expected errors are functions of the address because these rows are built before beforeAll
  // has started the renderer, when its origin is not yet known.
  it.each([
    ['fault', (url: string) => `request ${url} error , status 500 ${soapFault(714, 'Illegal MIME-type')}`],
    ['slow', (url: string) => new RegExp(`^request ${url} failed: .*time-out`)],
    ['huge', (url: string) => new RegExp(`^request ${url} failed: the answer is larger than 262144 bytes`)],
  ] as const)('a %s answer is an error of the action', async (mode, error) => {
    renderer.soap = mode;
    // A separate device on the same description keeps the short limit away from the shared one and
    // lets the slow case fail after about 300 ms.
    const quick = new RendererDevice(device.description, { timeoutMs: 300 });
    await expect(quick.sendPlay()).rejects.toThrow(error(`${renderer.origin}/upnp/control/AVTransport1`));
  });
});
