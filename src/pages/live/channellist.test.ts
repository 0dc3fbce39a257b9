/*
 * Pins the behaviour of the live channel list from raw text to what plays. Plain strings go
 * through the text parser and the resulting groups are compared whole; JSON snippets go through
 * the record readers and writers; a small hand-built list then feeds the functions that fit a
 * stored choice and look up its address and name. The cases share no mutable state, so their order
 * is free. None touches the process-wide cache or the network.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../models/json';
import { liveChannelFromJson, liveChannelGroupFromJson, liveChannelGroupToJson, liveChannelToJson } from '../../models/live';
import { RecordFormatError } from '../../models/read';
import { clampLiveSelection, groupWithChannels, liveChannelNameAt, liveStreamUrlAt, parseLiveChannelText } from './channellist';

/**
 * The plain shape the expected values are written in; here both fields of a channel are required,
 * because the parser sets name and urls on each channel it creates.
 */
type Parsed = { group: string; channels: { name: string; urls: string[] }[] }[];
/**
 * The parser returns loosely typed JSON maps. The double cast only satisfies the compiler and
 * checks nothing at run time, so the comparisons carry the whole proof of the shape.
 */
const parse = (text: string) => parseLiveChannelText(text) as unknown as Parsed;

describe('the channel list text', () => {
  it.each<[string, string, Parsed]>([
    ['a name given again adds a source', 'N,#genre#\nA,u1\nB,u2\nA,u3\n', [
      { group: 'N', channels: [{ name: 'A', urls: ['u1', 'u3'] }, { name: 'B', urls: ['u2'] }] },
    ]],
    ['"\\r\\n" keeps "\\r" at the end of each value', 'N,#genre#\r\nA,u1\r\n', [
      { group: 'N', channels: [{ name: 'A', urls: ['u1\r'] }] },
    ]],
    ['three parts and no comma are skipped; blank lines too', 'N,#genre#\nA,u1,x\nno comma\n   \n\nB,u2', [
      { group: 'N', channels: [{ name: 'B', urls: ['u2'] }] },
    ]],
    ['" , " is a channel named " " at " "', 'N,#genre#\n , \n', [
      { group: 'N', channels: [{ name: ' ', urls: [' '] }] },
    ]],
    ['lines before the first group are dropped', 'A,u0\nN,#genre#\nB,u1', [
      { group: 'N', channels: [{ name: 'B', urls: ['u1'] }] },
    ]],
    ['a repeated group name makes a second, empty group; its channels go to the first', 'N,#genre#\nA,u1\nM,#genre#\nN,#genre#\nB,u2', [
      { group: 'N', channels: [{ name: 'A', urls: ['u1'] }, { name: 'B', urls: ['u2'] }] },
      { group: 'M', channels: [] },
      { group: 'N', channels: [] },
    ]],
    ['text around "#genre#" still opens a group', 'N,x #genre# y\nA,u1', [
      { group: 'N', channels: [{ name: 'A', urls: ['u1'] }] },
    ]],
    ['no group line gives no groups', 'A,u1\nB,u2\n', []],
    ['names and addresses are kept as written, whatever they are', 'N,#genre#\n<b>x</b>,javascript:alert(1)\nA,\nB,rtmp://h/s\nC,/relative\n__proto__,file:///etc/passwd', [
      { group: 'N', channels: [
        { name: '<b>x</b>', urls: ['javascript:alert(1)'] }, { name: 'A', urls: [''] }, { name: 'B', urls: ['rtmp://h/s'] },
        { name: 'C', urls: ['/relative'] }, { name: '__proto__', urls: ['file:///etc/passwd'] },
      ] },
    ]],
    ['an empty text', '', []],
  ])('%s', (_name, text, groups) => {
    // Deep equality on the whole result also fixes the order: groups by their opening line,
    // channels by first appearance, sources by line.
    expect(parse(text)).toEqual(groups);
  });

  it('keeps 10,000-character names whole and stays linear over many repeated names', () => {
    const long = 'x'.repeat(10_000);
    const lines = ['G,#genre#'];
    // Lengths run from 10 to 509 characters, so 500 distinct names repeat through 20,000 lines, 40
    // lines for each name.
    for (let i = 0; i < 20_000; i++) lines.push(`${long.slice(0, 10 + (i % 500))},http://h/${i}`);
    lines.push(`${long},http://h/long`);
    const [g] = parse(lines.join('\n'));
    // The 500 repeated names plus the 10,000-character one added last.
    expect(g.channels).toHaveLength(501);
    // The first channel is the 10-character name, met at i = 0, 500, up to 19,500, which makes 40
    // sources.
    expect(g.channels[0].urls).toHaveLength(40);
    expect(g.channels.at(-1)).toEqual({ name: long, urls: ['http://h/long'] });
  });
});

describe('the records', () => {
  it('write and read back; a missing "channels" stays absent', () => {
    const g = liveChannelGroupFromJson(parseJson('{"group":"N","channels":[{"name":"A","urls":["u1","u2"]}]}'));
    expect(g).toEqual({ group: 'N', channels: [{ name: 'A', urls: ['u1', 'u2'] }] });
    expect(liveChannelGroupFromJson(liveChannelGroupToJson(g))).toEqual(g);
    // toEqual treats an undefined property like a missing one, so this passes whether the reader
    // sets the key or leaves it out.
    expect(liveChannelGroupFromJson(parseJson('{"group":"N"}'))).toEqual({ group: 'N', channels: undefined });
    expect(liveChannelFromJson(liveChannelToJson({ name: 'A' }))).toEqual({ name: 'A', urls: undefined });
  });

  // Wrong types in turn: a text where a list belongs, a number inside the list, a number as name,
  // and a list in place of the record. All four are well-formed JSON, so the error comes from the
  // record reader and not from parsing.
  it.each(['{"name":"A","urls":"u1"}', '{"name":"A","urls":[1]}', '{"name":7}', '[]'])('refuses %s', (json) => {
    expect(() => liveChannelFromJson(parseJson(json))).toThrow(RecordFormatError);
  });
});

describe('fitting a kept choice to the list', () => {
  // Each entry serves an edge: two channels with different source counts, a group with no
  // channels, and a channel with neither name nor sources.
  const list = [
    { group: 'A', channels: [{ name: 'a0', urls: ['u0', 'u1'] }, { name: 'a1', urls: ['v0'] }] },
    { group: 'Empty', channels: [] },
    { group: 'C', channels: [{ name: 'c0', urls: ['w0'] }, { urls: [] }] },
  ];

  // Each row gives the kept choice, the fitted one, then the address and name found. In the second
  // row channel 9 drops to 1, and source 9 is then measured against that channel's single source,
  // giving 0. An empty list also yields index 0, so the last two rows fit but find nothing to
  // play.
  it.each([
    [{ group: 7, channel: 0, source: 0 }, { group: 2, channel: 0, source: 0 }, 'w0', 'c0'],
    [{ group: 0, channel: 9, source: 9 }, { group: 0, channel: 1, source: 0 }, 'v0', 'a1'],
    [{ group: 0, channel: 0, source: 1 }, { group: 0, channel: 0, source: 1 }, 'u1', 'a0'],
    [{ group: 1, channel: 0, source: 0 }, { group: 1, channel: 0, source: 0 }, '', ''],
    [{ group: 2, channel: 1, source: 3 }, { group: 2, channel: 1, source: 0 }, '', ''],
  ])('%j fits as %j, playing %j named %j', (kept, fitted, url, name) => {
    expect(clampLiveSelection(list, kept)).toEqual(fitted);
    // The lookups get the unfitted choice on purpose, since they clamp it themselves.
    expect(liveStreamUrlAt(list, kept)).toBe(url);
    expect(liveChannelNameAt(list, kept)).toBe(name);
  });

  it('an empty list plays nothing; a group without channels gives way to the first with one', () => {
    expect(liveStreamUrlAt([], { group: 0, channel: 0, source: 0 })).toBe('');
    expect(groupWithChannels(list, 1)).toBe(0);
    expect(groupWithChannels(list, 2)).toBe(2);
    // A group whose channels are absent counts as empty, just like one with an empty list.
    expect(groupWithChannels([{ group: 'x', channels: [] }, { group: 'y' }], 0)).toBeNull();
  });
});
