// Records of the live TV channel list: a channel with its sources and a group
// of channels, with their JSON forms.
import type { JsonMap, JsonValue } from './json';
import { asMap, readList, readText, RecordFormatError, texts, val } from './read';

export interface LiveChannel {
  /** Absent only in a record read from a map without "name". */
  name?: string;
  /** One stream address per source, in the list's order. */
  urls?: string[];
}

export interface LiveChannelGroup {
  group?: string;
  /** Absent when the map had no "channels". */
  channels?: LiveChannel[];
}

export function liveChannelToJson(c: LiveChannel): JsonMap {
  return { name: val(c.name), urls: texts(c.urls) };
}

export function liveChannelFromJson(json: JsonValue): LiveChannel {
  const m = asMap(json, 'LiveChannel');
  const urls = m.urls;
  let list: string[] | undefined;
  if (Array.isArray(urls)) {
    list = urls.map((u, i) => {
      if (typeof u !== 'string') throw new RecordFormatError('expected a text', `urls[${i}]`);
      return u;
    });
  } else if (urls !== undefined && urls !== null) {
    throw new RecordFormatError('expected a list of texts', 'urls');
  }
  return { name: readText(m, 'name'), urls: list };
}

export function liveChannelGroupToJson(g: LiveChannelGroup): JsonMap {
  const out: JsonMap = { group: val(g.group) };
  if (g.channels !== undefined) out.channels = g.channels.map(liveChannelToJson);
  return out;
}

export function liveChannelGroupFromJson(json: JsonValue): LiveChannelGroup {
  const m = asMap(json, 'LiveChannelGroup');
  return { group: readText(m, 'group'), channels: readList(m, 'channels', liveChannelFromJson) };
}
