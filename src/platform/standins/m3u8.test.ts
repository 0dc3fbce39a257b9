/*
 * Checks the playlist functions on texts held in memory, with no network or files. One media
 * playlist is followed into its three file lists and its rewritten text, a table of unusable
 * playlists must throw matching messages, and a master must yield its best variant. The cases
 * share only the base address, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { bestVariant, masterVariants, readMediaPlaylist } from './m3u8';

const BASE = 'http://h.test/v/1/index.m3u8';

describe('playlists for download', () => {
  it('rewrites only the URIs, resolving segments, keys and maps against the playlist address', () => {
    const text = [
      '#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-TARGETDURATION:4',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="../k/a.key",IV=0x01',
      '#EXTINF:4.0,', 'seg0.ts?x=1',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.test/b.key"',
      '#EXTINF:4.0,title', '/abs/seg1.ts',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:4.0,', 'http://other.test/seg2.ts',
      '#EXT-X-ENDLIST', '',
    ].join('\n');
    const p = readMediaPlaylist(text, BASE);
    expect(p.segments).toEqual([
      { url: 'http://h.test/v/1/seg0.ts?x=1', localName: 'seg-0.ts' },
      { url: 'http://h.test/abs/seg1.ts', localName: 'seg-1.ts' },
      { url: 'http://other.test/seg2.ts', localName: 'seg-2.ts' },
    ]);
    // Keys are numbered apart from segments, and the METHOD=NONE line has no URI, so it adds no
    // third key.
    expect(p.keys.map((k) => [k.url, k.localName])).toEqual([['http://h.test/v/k/a.key', 'key-0.key'], ['https://keys.test/b.key', 'key-1.key']]);
    expect(p.maps).toEqual([{ url: 'http://h.test/v/1/init.mp4', localName: 'init-0.mp4' }]);
    // The IV after the key's URI and the empty last entry, which is the closing line break, must
    // come through unchanged.
    expect(p.localText.split('\n')).toEqual([
      '#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-TARGETDURATION:4',
      '#EXT-X-MAP:URI="init-0.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="key-0.key",IV=0x01',
      '#EXTINF:4.0,', 'seg-0.ts',
      '#EXT-X-KEY:METHOD=AES-128,URI="key-1.key"',
      '#EXTINF:4.0,title', 'seg-1.ts',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:4.0,', 'seg-2.ts',
      '#EXT-X-ENDLIST', '',
    ]);
  });

  // The message pattern tells which check refused the text. The last row has 20001 segments, one
  // past MAX_SEGMENTS, so it throws on the final one.
  it.each([
    ['live', '#EXTM3U\n#EXTINF:4,\na.ts\n', /live/],
    ['byte range', '#EXTM3U\n#EXTINF:4,\n#EXT-X-BYTERANGE:100@0\na.ts\n#EXT-X-ENDLIST\n', /byte-range/],
    ['a non-http segment', '#EXTM3U\n#EXTINF:4,\nfile:///etc/passwd\n#EXT-X-ENDLIST\n', /not http/],
    ['a non-http key', '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain,abc"\n#EXTINF:4,\na.ts\n#EXT-X-ENDLIST\n', /not http/],
    ['not a playlist', '<html>', /not an HLS/],
    ['no segments', '#EXTM3U\n#EXT-X-ENDLIST\n', /no segments/],
    ['too many segments', `#EXTM3U\n${'#EXTINF:1,\na.ts\n'.repeat(20001)}#EXT-X-ENDLIST\n`, /more than 20000/],
  ])('refuses %s before fetching anything', (_n, text, err) => {
    expect(() => readMediaPlaylist(text, BASE)).toThrow(err);
  });

  it('a master gives its highest-BANDWIDTH variant, resolved', () => {
    // AVERAGE-BANDWIDTH=1 stands first on purpose: BANDWIDTH counts only after a colon or comma,
    // so this variant reads as 900. Read as 1, it would lose to mid.m3u8 with 500.
    const text = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=100,RESOLUTION=1x1\nlow.m3u8\n#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=1,BANDWIDTH=900\nhi/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=500\nmid.m3u8\n';
    expect(bestVariant(masterVariants(text, BASE))?.uri).toBe('http://h.test/v/1/hi/index.m3u8');
    expect(masterVariants('#EXTM3U\n#EXTINF:1,\na.ts\n', BASE)).toEqual([]);
  });
});
