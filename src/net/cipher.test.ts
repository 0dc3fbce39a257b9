import { describe, expect, it } from 'vitest';
import { md5Hex } from './cipher';

describe('md5Hex', () => {
  it('md5Hex gives 32 lower-case digits', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5Hex('弹幕 danmaku')).toMatch(/^[0-9a-f]{32}$/);
  });
});
