// Escaping a link for use inside another address.
import { describe, expect, it } from 'vitest';
import { escapeLinkText } from './linkescape';

describe('escapeLinkText', () => {
  it.each([
    ['https://cdn.example/v/1/index.m3u8', 'https://cdn.example/v/1/index.m3u8'],
    ['http://h/p;x=1,y=(2)~a_b.c-d/e:f@g!h*i', 'http://h/p;x=1,y=(2)~a_b.c-d/e:f@g!h*i'],
    ['http://h/a?b=1&c=2#top', 'http://h/a%3Fb=1%26c=2%23top'],
    ['http://h/100%+x', 'http://h/100%25%2Bx'],
    ['a b\tc\n', 'a%20b%09c%0A'],
    ['\u0000\u007f\u0085', '%00%7F%C2%85'],
    ['http://h/电影/一.mp4', 'http://h/%E7%94%B5%E5%BD%B1/%E4%B8%80.mp4'],
    ['😀', '%F0%9F%98%80'],
  ])('%j -> %j', (input, expected) => {
    expect(escapeLinkText(input)).toBe(expected);
  });

  it('decodes back to the raw link', () => {
    const raw = 'http://h/x?y=1&z=2#f 100% é';
    expect(decodeURIComponent(escapeLinkText(raw))).toBe(raw);
  });
});
