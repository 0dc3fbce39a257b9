// XML read from devices on the network. Documents with a document type or
// entity declaration are refused before parsing, so nothing can expand or
// reach outside; only the five predefined entities and character
// references are decoded.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { logText } from './log';

export interface XmlElement {
  name: string;
  children: XmlElement[];
  /** The element's own text (its direct text and CDATA, entities decoded). */
  text: string;
}

export class XmlRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlRefusedError';
  }
}

const CDATA = '#cdata';
const TEXT = '#text';

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  trimValues: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: CDATA,
});

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', apos: "'", quot: '"' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return PREDEFINED[ref] ?? whole;
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) || code === 0) return whole;
    return String.fromCodePoint(code);
  });
}

type OrderedNode = Record<string, unknown>;

function toElement(name: string, nodes: OrderedNode[]): XmlElement {
  const el: XmlElement = { name, children: [], text: '' };
  for (const node of nodes) {
    for (const [key, value] of Object.entries(node)) {
      if (key === ':@') continue;
      if (key === TEXT) el.text += decodeEntities(String(value));
      else if (key === CDATA) {
        for (const part of value as OrderedNode[]) el.text += String(part[TEXT] ?? '');
      } else el.children.push(toElement(key, value as OrderedNode[]));
    }
  }
  return el;
}

/** Parses a document; fails on a declaration, malformed XML or no root element. */
export function parseXmlDocument(text: string): XmlElement {
  if (/<!DOCTYPE/i.test(text) || /<!ENTITY/i.test(text)) {
    throw new XmlRefusedError('XML with a document type or entity declaration is refused');
  }
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    const { msg, line, col } = valid.err;
    const where = line && col ? ` (line ${line}, column ${col})` : '';
    throw new XmlRefusedError(`malformed XML${where}: ${logText(msg)}`);
  }
  const nodes = parser.parse(text) as OrderedNode[];
  const root = toElement('#document', nodes);
  if (root.children.length !== 1) throw new XmlRefusedError('XML without a single root element');
  return root;
}

/** The first element of this name below `el`, in document order. */
export function findFirst(el: XmlElement, name: string): XmlElement | null {
  for (const child of el.children) {
    if (child.name === name) return child;
    const deeper = findFirst(child, name);
    if (deeper) return deeper;
  }
  return null;
}
