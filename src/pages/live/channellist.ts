// The live channel list: the text format it comes in, the process-wide cache
// every live page shares, its download, and the rules that fit a stored
// selection to the list.
import type { JsonMap } from '../../models/json';
import { liveChannelGroupFromJson, type LiveChannelGroup } from '../../models/live';
import { httpService, type OneOffHttpClient } from '../../platform/http';

/** The whole answer must arrive within this time. */
export const LIVE_LIST_TIMEOUT_MS = 8000;
/** A channel list is a few kB of text; anything past this is not one. */
export const LIVE_LIST_MAX_BYTES = 2 * 1024 * 1024;
const GROUP_MARK = '#genre#';

/** Filled by the first list that loads, then shared by every live page for the run. */
export const liveChannelCache: LiveChannelGroup[] = [];

/** For tests: the empty cache of a fresh process. */
export function resetLiveChannelCache(): void {
  liveChannelCache.length = 0;
}

interface GroupIndex {
  map: JsonMap & { channels: JsonMap[] };
  byName: Map<string, string[]>;
}

/**
 * Reads the list text: "name,#genre#" opens a group, "name,address" adds a
 * channel (or a source to a channel of that name) to the first group of the
 * current group's name. Lines that are blank or do not split into exactly two
 * parts are skipped; nothing is trimmed.
 */
export function parseLiveChannelText(text: string): JsonMap[] {
  const result: JsonMap[] = [];
  // the first group of each name, and its channels by name: the parse stays linear
  const groups = new Map<string, GroupIndex>();
  let current = '';
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const parts = line.split(',');
    if (parts.length !== 2) continue;
    const [name, value] = parts;
    if (value.includes(GROUP_MARK)) {
      const map = { group: name, channels: [] as JsonMap[] };
      result.push(map);
      if (!groups.has(name)) groups.set(name, { map, byName: new Map() });
      current = name;
      continue;
    }
    const g = groups.get(current);
    if (!g) continue;
    const urls = g.byName.get(name);
    if (urls) urls.push(value);
    else {
      const fresh = [value];
      g.byName.set(name, fresh);
      g.map.channels.push({ name, urls: fresh });
    }
  }
  return result;
}

/** Fills the cache from a list text; a text that does not read leaves the cache as it was. */
export function fillLiveChannelCache(text: string): void {
  const groups = parseLiveChannelText(text).map(liveChannelGroupFromJson);
  liveChannelCache.length = 0;
  liveChannelCache.push(...groups);
}

/**
 * Fetches the list text: the body's status and text, through a one-off client
 * whose `close(true)` (handed to `onClient`) ends the request.
 */
export async function fetchLiveChannelText(url: string, onClient: (c: OneOffHttpClient) => void): Promise<{ status: number; body: string }> {
  const client = httpService().createClient();
  onClient(client);
  try {
    const answer = await client.request({
      method: 'GET', url, receiveTimeoutMs: LIVE_LIST_TIMEOUT_MS, maxBodyBytes: LIVE_LIST_MAX_BYTES, strictUtf8: true,
    });
    return { status: answer.status, body: answer.body };
  } finally {
    client.close();
  }
}

/** What plays: group, channel and source indices. */
export interface LiveSelection {
  group: number;
  channel: number;
  source: number;
}

function lastIndex(n: number): number {
  return Math.max(0, n - 1);
}

/**
 * The selection lowered to fit the list: each index past its list's end goes
 * to the last entry. Indices are never raised.
 */
export function clampLiveSelection(list: readonly LiveChannelGroup[], s: LiveSelection): LiveSelection {
  const group = Math.min(s.group, lastIndex(list.length));
  const channels = list[group]?.channels ?? [];
  const channel = Math.min(s.channel, lastIndex(channels.length));
  const urls = channels[channel]?.urls ?? [];
  const source = Math.min(s.source, lastIndex(urls.length));
  return { group, channel, source };
}

/** The stream address of a selection that fits the list, or "" when there is none. */
export function liveStreamUrlAt(list: readonly LiveChannelGroup[], s: LiveSelection): string {
  const c = clampLiveSelection(list, s);
  return list[c.group]?.channels?.[c.channel]?.urls?.[c.source] ?? '';
}

/** The channel name of a selection that fits the list, or "". */
export function liveChannelNameAt(list: readonly LiveChannelGroup[], s: LiveSelection): string {
  const c = clampLiveSelection(list, s);
  return list[c.group]?.channels?.[c.channel]?.name ?? '';
}

/** `preferred` when it has a channel, else the first group that has one; none when no group has one. */
export function groupWithChannels(list: readonly LiveChannelGroup[], preferred: number): number | null {
  if ((list[preferred]?.channels?.length ?? 0) > 0) return preferred;
  const i = list.findIndex((g) => (g.channels?.length ?? 0) > 0);
  return i < 0 ? null : i;
}
