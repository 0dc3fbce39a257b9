// The native MD5 names the same folders as the script one the browser uses:
// a download started in one and resumed in the other finds its files.
import { describe, expect, it } from 'vitest';
import { md5 } from '@noble/hashes/legacy.js';
import { nodeMd5Hex } from './md5';

const scriptMd5Hex = (text: string) => Array.from(md5(new TextEncoder().encode(text)), (b) => b.toString(16).padStart(2, '0')).join('');

describe('nodeMd5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['http://127.0.0.1:8080/media/test/hls/n100.m3u8', undefined],
    ['https://cdn.example/剧集/第1集/index.m3u8?token=a+b', undefined],
    ['emoji 🎬 and a lone surrogate \ud800 end', undefined],
  ])('%j', (text, known) => {
    expect(nodeMd5Hex(text)).toBe(scriptMd5Hex(text));
    if (known) expect(nodeMd5Hex(text)).toBe(known);
  });
});
