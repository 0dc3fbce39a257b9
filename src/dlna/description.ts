// A media renderer's device description: its name, its services and where
// their control addresses are.
import { httpGetText, type DlnaHttpOptions } from './http';
import { logText } from './log';
import { findFirst, parseXmlDocument, type XmlElement } from './xml';

export interface ServiceInfo {
  serviceType: string;
  serviceId: string;
  controlURL: string;
}

export interface DeviceDescription {
  /** The URLBase text, or the origin of the description's address; the device's key. */
  urlBase: string;
  friendlyName: string;
  services: ServiceInfo[];
  /** The address the description was read from. */
  location: string;
  /** What control paths are resolved against: URLBase when given, else the location. */
  controlBase: string;
}

export class DescriptionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DescriptionError';
  }
}

const onlySlashes = (text: string) => /^\/*$/.test(text);

/**
 * The absolute control address of a control path. It must be an http address
 * on the host the description came from.
 */
export function resolveControlUrl(controlBase: string, controlPath: string, location: string): string {
  if (onlySlashes(controlBase.trim())) throw new DescriptionError('the device gives an empty base address');
  if (onlySlashes(controlPath.trim())) throw new DescriptionError('the device gives an empty control path');
  let url: URL;
  try {
    url = new URL(controlPath, controlBase);
  } catch {
    throw new DescriptionError(`control address "${logText(controlPath)}" against "${logText(controlBase)}" is not an address`);
  }
  const from = new URL(location);
  if (url.protocol !== 'http:' || url.hostname !== from.hostname) {
    throw new DescriptionError(`control address ${logText(url.href)} is not on the device's host ${from.hostname}; refused`);
  }
  return url.href;
}

function required(parent: XmlElement, name: string): XmlElement {
  const el = findFirst(parent, name);
  if (!el) throw new DescriptionError(`the device description lacks "${name}"`);
  return el;
}

function requiredChild(parent: XmlElement, name: string): string {
  const el = parent.children.find((c) => c.name === name);
  if (!el) throw new DescriptionError(`a service of the device description lacks "${name}"`);
  return el.text;
}

/** Reads the description; a missing required element fails it whole. */
export function parseDeviceDescription(doc: XmlElement, location: string | URL): DeviceDescription {
  const address = new URL(location);
  const urlBaseEl = findFirst(doc, 'URLBase');
  const urlBase = urlBaseEl ? urlBaseEl.text : address.origin;
  required(doc, 'deviceType');
  const friendlyName = required(doc, 'friendlyName').text;
  const list = required(doc, 'serviceList');
  const services = list.children
    .filter((c) => c.name === 'service')
    .map((s) => ({
      serviceType: requiredChild(s, 'serviceType'),
      serviceId: requiredChild(s, 'serviceId'),
      controlURL: requiredChild(s, 'controlURL'),
    }));
  // control addresses are checked when one is used: a bad one on a service
  // that casting never calls must not hide the device
  const controlBase = urlBaseEl ? urlBaseEl.text : address.href;
  return { urlBase, friendlyName, services, location: address.href, controlBase };
}

/** Reads and parses the description at a location. */
export async function fetchDeviceDescription(location: string, opts: DlnaHttpOptions = {}): Promise<DeviceDescription> {
  let address: URL;
  try {
    address = new URL(location);
  } catch {
    throw new DescriptionError(`location "${logText(location)}" is not an address`);
  }
  const text = await httpGetText(address.href, opts);
  return parseDeviceDescription(parseXmlDocument(text), address);
}
