import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../platform/device';
import { installNodePlatform } from '../platform/node/install';
import { openExternalUrl, safeExternalUrl } from './links';

describe('external links', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['example.com/path', 'https://example.com/path'],
    ['www.example.com:8080/x', 'https://www.example.com:8080/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/relative/path', null],
    ['mailto:a@b.c', null],
    ['  ', null],
  ])('safeExternalUrl(%s) is %s', (raw, expected) => {
    expect(safeExternalUrl(raw)).toBe(expected);
  });

  it('opens only what the platform can open, and only safe links', async () => {
    const device = new FakeDevice();
    device.openable.add('https://example.com/');
    installNodePlatform({ device });
    await openExternalUrl('example.com');
    await openExternalUrl('https://other.example/');
    await openExternalUrl('javascript:alert(1)');
    expect(device.opened).toEqual(['https://example.com/']);
  });
});
