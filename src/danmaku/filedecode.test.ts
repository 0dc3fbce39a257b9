/*
 * Checks how danmaku bodies and list answers turn into rows of second, text and colour. The file
 * tests build JSON, wrap it in Base64 and run the whole decoding chain, so a failure may come from
 * the Base64, UTF-8, JSON or entry stage. The list tests skip Base64 and start from parsed JSON.
 * Both readers share the text and colour rules, which also have direct tests here. No state passes
 * between cases, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../models/json';
import {
  colourOfParam, danmakuColours, DanmakuDecodeError, decodeBase64, decodeDanmakuBody, packedTexts, readDanmakuListAnswer, safeDanmakuText,
} from './filedecode';

/**
 * A string is encoded as UTF-8 first, while a byte array goes in untouched, which lets a case
 * carry bytes that are not valid UTF-8.
 */
const b64 = (text: string | Uint8Array) => Buffer.from(typeof text === 'string' ? Buffer.from(text, 'utf8') : text).toString('base64');
/**
 * Undoes the packing by index: seconds and colours come from the typed arrays, texts from
 * splitting the joined string at NUL.
 */
const decoded = (json: unknown) => {
  const p = decodeDanmakuBody(b64(JSON.stringify(json)));
  const texts = packedTexts(p);
  return Array.from({ length: p.count }, (_, i) => ({ second: p.seconds[i], text: texts[i], colour: p.colours[i] }));
};
const WHITE = 0xffffffff;

describe('file bodies', () => {
  it('round every "at_time" up to a whole second, numbers and numeric texts alike, in file order', () => {
    // The decoder copies each entry's time unchanged, so 12.5 must already be 13 once the entry is
    // read. The unsorted times show that nothing reorders the rows.
    const rows = decoded({ code: 200, danum: 4, danmuku: [
      { at_time: 12.5, content: 'a', param: 0 },
      { at_time: '12.5', content: 'b', param: 1 },
      { at_time: 3, content: 'c' },
      { at_time: '0', content: 'd', param: 13 },
    ] });
    expect(rows).toEqual([
      { second: 13, text: 'a', colour: danmakuColours[0] },
      { second: 13, text: 'b', colour: danmakuColours[1] },
      { second: 3, text: 'c', colour: danmakuColours[0] },
      { second: 0, text: 'd', colour: WHITE },
    ]);
  });

  // Each stage throws the same class, so the pattern tells which one refused. In "YWJjZ" four
  // characters give three bytes and the fifth leaves 6 bits over, too few for a byte.
  it.each<[string, string, RegExp]>([
    ['not Base64', '{"code":200} is not Base64!', /not Base64/],
    ['padding inside the text', 'YQ==YQ==', /not Base64/],
    ['a dangling sixth of a byte', 'YWJjZ', /not Base64/],
    ['not UTF-8', b64(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])), /not UTF-8/],
    ['XML', b64('<?xml version="1.0"?><i><d p="1.5">hi</d></i>'), /not JSON/],
    ['an HTML page', b64('<!doctype html><html><body>502</body></html>'), /not JSON/],
    ['a list where the file object goes', b64('[1,2]'), /not a danmaku file/],
    ['"danmuku" that is not a list', b64('{"code":200,"danmuku":{}}'), /not a danmaku file/],
    ['a text "code"', b64('{"code":"200","danmuku":[]}'), /not a danmaku file/],
  ])('fail on %s', (_what, body, message) => {
    // The class matters to the feed: it answers this error by dropping a cached body and fetching
    // the file again.
    expect(() => decodeDanmakuBody(body)).toThrow(DanmakuDecodeError);
    expect(() => decodeDanmakuBody(body)).toThrow(message);
  });

  it('skip the entries that do not read and keep the rest, with safe texts and colours', () => {
    // Five of the ten entries survive. A missing time drops an entry, but missing content reads as
    // an empty text, which as the last one also proves that splitting keeps a trailing empty
    // piece.
    const rows = decoded({ code: 200, danmuku: [
      { content: 'no time', param: 1 },
      { at_time: 'soon', content: 'text time' },
      { at_time: 1, content: 'text colour', param: 'x' },
      'not an entry',
      null,
      { at_time: 1, content: 'below', param: -1 },
      { at_time: 2, content: 'above', param: 14 },
      { at_time: 2, content: 'line\nbreak\u0007bell\u2028sep\u0085end' },
      { at_time: 3, content: 'x'.repeat(100_000), param: 5 },
      { at_time: 4, param: 2 },
    ] });
    expect(rows.map((r) => [r.second, r.text.length > 50 ? `${r.text.length} chars` : r.text, r.colour])).toEqual([
      [1, 'below', WHITE],
      [2, 'above', WHITE],
      [2, 'line break bell sep end', danmakuColours[0]],
      [3, '100 chars', danmakuColours[5]],
      [4, '', danmakuColours[2]],
    ]);
  });

  it('decode Base64 with line breaks and without padding, and an empty list', () => {
    // Seven characters carry 42 bits: five bytes and 2 spare bits, which is allowed without
    // padding.
    expect(Buffer.from(decodeBase64('aGVs\r\nbG8')).toString()).toBe('hello');
    expect(decodeDanmakuBody(b64('{"code":200}')).count).toBe(0);
    // TextDecoder drops a leading byte order mark, so the JSON parser never sees it.
    expect(decodeDanmakuBody(b64('\ufeff{"code":200,"danmuku":[]}')).count).toBe(0);
  });
});

describe('comment text and colours', () => {
  // The cut counts code points, so an emoji of two UTF-16 units counts once. Each control
  // character becomes its own space, hence two for "\r\n"; replacing NUL keeps the packed
  // separator unambiguous.
  it.each([
    ['plain', 'hello 弹幕', 'hello 弹幕'],
    ['controls', 'a\tb\r\nc\u0000d\u009fe\u2029f', 'a b  c d e f'],
    ['101 characters', '好'.repeat(101), '好'.repeat(100)],
    ['astral characters count once', '😀'.repeat(120), '😀'.repeat(100)],
  ])('%s', (_what, text, safe) => {
    expect(safeDanmakuText(text)).toBe(safe);
  });

  // Index 13 is white in the table itself, while 14 and -1 reach the same white through the
  // fallback.
  it.each([
    [undefined, danmakuColours[0]],
    [0, 0xfff44336],
    [12, 0xff000000],
    [13, WHITE],
    [14, WHITE],
    [-1, WHITE],
  ])('param %s has colour %s', (param, colour) => {
    expect(colourOfParam(param)).toBe(colour);
  });
});

describe('the API list', () => {
  const answer = (list: unknown, code = 200) => readDanmakuListAnswer(parseJson(JSON.stringify({ code, msg: '', data: { limit: null, start: null, list } })));

  it('keeps "at_time" as given, the order of arrival and the sender; skips a record that does not read', () => {
    // Unlike a file entry, a record without a time is kept, at second 0.
    const rows = answer([
      { at_time: 7, content: 'first', param: 2, user_id: 5 },
      { at_time: 'x', content: 'bad' },
      { content: 'no time' },
      { at_time: 7, content: 'second', param: 99 },
    ]);
    expect(rows).toEqual([
      { second: 7, text: 'first', colour: danmakuColours[2], userId: 5 },
      { second: 0, text: 'no time', colour: danmakuColours[0], userId: undefined },
      { second: 7, text: 'second', colour: WHITE, userId: undefined },
    ]);
  });

  it('gives nothing for another code, and fails when the outer shape does not read', () => {
    // The code is checked before the data, so a readable record under 500 is still ignored.
    expect(answer([{ at_time: 1, content: 'x' }], 500)).toEqual([]);
    expect(() => readDanmakuListAnswer(parseJson('{"code":200,"data":{"list":{}}}'))).toThrow();
    expect(() => readDanmakuListAnswer(parseJson('[]'))).toThrow();
  });
});
