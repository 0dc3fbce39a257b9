/*
 * These tests turn device descriptions into control addresses, first from literal XML and then
 * over HTTP from a local test renderer. The literal cases run text through the XML parser and the
 * description reader, and some wrap the result in a renderer device to resolve a control path. A
 * faulty structure fails the reading, while a bad control address fails only when it is used. The
 * HTTP cases share one renderer, so the tests that depend on its answer set the description mode
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node/install';
import { TestRenderer, type DescriptionMode } from '../../tools/test-renderer';
import { RendererDevice } from './control';
import { fetchDeviceDescription, parseDeviceDescription } from './description';
import { parseXmlDocument } from './xml';

/**
 * The path lies below the root so that the origin, used as the key, and the full address, used as
 * control base, give different values.
 */
const LOCATION = 'http://10.0.0.2:49152/dmr/description.xml';

/**
 * The URLBase goes beside the device element, not inside it. The text ends in "</root>", which the
 * malformed case relies on.
 */
function doc(body: string, urlBase = ''): string {
  return `<?xml version="1.0"?>\n<root xmlns="urn:schemas-upnp-org:device-1-0">${urlBase}<device>${body}</device></root>`;
}
/**
 * Passing an empty string leaves the controlURL element out altogether, whereas omitting the
 * argument gives the default path.
 */
const SERVICE = (control = '<controlURL>/ctl</controlURL>') =>
  `<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>${control}</service>`;
const DEVICE = (services = SERVICE()) =>
  `<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>Living &amp; Room</friendlyName><serviceList>${services}</serviceList>`;

const parse = (text: string) => parseDeviceDescription(parseXmlDocument(text), LOCATION);

describe('parseDeviceDescription', () => {
  // The control path stays "/ctl" as written, because resolving it is left to the moment of use.
  it('takes the origin of the address when there is no URLBase', () => {
    expect(parse(doc(DEVICE()))).toEqual({
      urlBase: 'http://10.0.0.2:49152',
      friendlyName: 'Living & Room',
      services: [{ serviceType: 'urn:schemas-upnp-org:service:AVTransport:1', serviceId: 'urn:upnp-org:serviceId:AVTransport', controlURL: '/ctl' }],
      location: LOCATION,
      controlBase: LOCATION,
    });
  });

  // The inner device comes after the outer name, so taking the last match would yield "Inner". The
  // URLBase keeps its trailing slash, as its text is not normalised.
  it('keeps the URLBase text and the first element in document order', () => {
    const nested = `<deviceList><device><friendlyName>Inner</friendlyName></device></deviceList>`;
    const d = parse(doc(DEVICE() + nested, '<URLBase>http://10.0.0.2:49152/dmr/</URLBase>'));
    expect([d.urlBase, d.controlBase, d.friendlyName]).toEqual(['http://10.0.0.2:49152/dmr/', 'http://10.0.0.2:49152/dmr/', 'Living & Room']);
  });

  // The last four rows fail in the XML parser, before any element is looked up. Cutting 8
  // characters removes the 7 of "</root>" and the closing bracket of "</device>".
  it.each([
    ['no deviceType', doc(DEVICE().replace(/<deviceType>.*?<\/deviceType>/, '')), /lacks "deviceType"/],
    ['no friendlyName', doc(DEVICE().replace(/<friendlyName>.*?<\/friendlyName>/, '')), /lacks "friendlyName"/],
    ['no serviceList', doc('<deviceType>x</deviceType><friendlyName>x</friendlyName>'), /lacks "serviceList"/],
    ['a service without controlURL', doc(DEVICE(SERVICE() + SERVICE(''))), /service .* lacks "controlURL"/],
    ['an entity declaration', '<?xml version="1.0"?><!DOCTYPE root [<!ENTITY a "b">]><root>&a;</root>', /document type or entity declaration/],
    ['an external entity', '<!DOCTYPE r SYSTEM "file:///etc/passwd"><r/>', /document type or entity declaration/],
    ['malformed XML', doc(DEVICE()).slice(0, -8), /malformed XML/],
    ['two roots', '<a/><b/>', /single root/],
  ])('rejects a description with %s', (_what, text, error) => {
    expect(() => parse(text)).toThrow(error);
  });

  // The empty path and "/" fail the slashes-only check, and the third fails the host comparison,
  // hence the two alternatives in the expected message.
  it.each([
    ['an empty', ''],
    ['a "/"', '/'],
    ['an other-host', 'http://10.0.0.9/cm'],
  ])('lists a device whose unused service has %s controlURL, and refuses that URL only when it is used', (_what, bad) => {
    const cm = `<service><serviceType>urn:schemas-upnp-org:service:ConnectionManager:1</serviceType><serviceId>urn:upnp-org:serviceId:ConnectionManager</serviceId><controlURL>${bad}</controlURL></service>`;
    const device = new RendererDevice(parse(doc(DEVICE(SERVICE() + cm))));
    expect(device.controlUrlFor('AVTransport')).toBe('http://10.0.0.2:49152/ctl');
    expect(() => device.controlUrlFor('ConnectionManager')).toThrow(/empty control path|not on the device's host/);
  });

  it('keeps the same-host rule for a URLBase on another host when a control URL is used', () => {
    const device = new RendererDevice(parse(doc(DEVICE(), '<URLBase>http://10.0.0.9/</URLBase>')));
    expect(() => device.controlUrlFor('AVTransport')).toThrow(/not on the device's host/);
  });
});

describe('fetchDeviceDescription from a renderer', () => {
  let renderer: TestRenderer;
  beforeAll(async () => {
    installNodePlatform();
    renderer = await TestRenderer.start({ urlBase: null, descriptionPath: '/dmr/description.xml' });
  });
  afterAll(() => renderer.close());

  it('reads a description without URLBase', async () => {
    renderer.description = 'ok';
    const d = await fetchDeviceDescription(renderer.location);
    expect([d.urlBase, d.friendlyName, d.services.map((s) => s.serviceId)]).toEqual([
      renderer.origin,
      'Test Renderer',
      ['urn:upnp-org:serviceId:RenderingControl', 'urn:upnp-org:serviceId:AVTransport'],
    ]);
  });

  // A 302 appears as a plain status because redirects are not followed. The size limit is 256 *
  // 1024 = 262144 bytes, and the 300 ms timeout becomes a 600 ms receive limit.
  it.each<[DescriptionMode, RegExp]>([
    ['status404', /^request http:.* error , status 404$/],
    ['redirect', /error , status 302$/],
    ['slow', /failed: .*time-out/],
    ['huge', /failed: the answer is larger than 262144 bytes/],
    ['badUtf8', /failed: the answer is not valid UTF-8/],
    ['malformed', /malformed XML/],
    ['entity', /document type or entity declaration/],
  ])('a %s description is a clear error', async (mode, error) => {
    renderer.description = mode;
    await expect(fetchDeviceDescription(renderer.location, { timeoutMs: 300 })).rejects.toThrow(error);
  });

  // The address is resolved before the POST is made, and the throw inside the async method arrives
  // as a rejected promise.
  it('reads a description whose transport control URL is on another host, and refuses it when casting', async () => {
    renderer.description = 'foreignControlUrl';
    const device = new RendererDevice(await fetchDeviceDescription(renderer.location, { timeoutMs: 300 }));
    await expect(device.sendPlay()).rejects.toThrow(/not on the device's host/);
  });

  // Unlike a foreign address, a missing controlURL fails the description as a whole, even before a
  // device exists.
  it('refuses a renderer whose transport service has no controlURL', async () => {
    const partial = await TestRenderer.start({ avTransportControlUrl: null });
    try {
      await expect(fetchDeviceDescription(partial.location)).rejects.toThrow(/a service of the device description lacks "controlURL"/);
    } finally {
      await partial.close();
    }
  });

  it('refuses a location that is not an address', async () => {
    await expect(fetchDeviceDescription('not a url')).rejects.toThrow(/is not an address/);
  });
});
