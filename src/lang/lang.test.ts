import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakeDevice } from '../platform/device';
import { installNodePlatform } from '../platform/node/install';
import {
  ensureStoragePermission, isTabletLayout, md5Hex, openExternalUrl, resetKeptVideoTypes, safeExternalUrl, setKeptVideoTypes, typeNameOf,
} from './helpers';
import { loadLanguageTable, setLanguageTable, translate } from './lang';
import { overlayState, resetOverlayState, showIconToast, showToast } from './overlay';

function assetRoot(lang: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'lang-'));
  mkdirSync(join(dir, 'assets'));
  if (lang !== null) writeFileSync(join(dir, 'assets', 'lang.json'), lang);
  return dir;
}

afterEach(() => {
  setLanguageTable({});
  resetOverlayState();
  resetKeptVideoTypes();
});

describe('language table', () => {
  it('gives the text, "" for null and the key itself when missing', async () => {
    installNodePlatform({ assetRoot: assetRoot('{"queding":"OK","kong":null}') });
    await loadLanguageTable();
    expect([translate('queding'), translate('kong'), translate('quxiao')]).toEqual(['OK', '', 'quxiao']);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{queding'],
    ['not an object', '["queding"]'],
  ])('keeps the table as it was when the asset is %s', async (_n, body) => {
    installNodePlatform({ assetRoot: assetRoot(body) });
    await loadLanguageTable();
    expect(translate('queding')).toBe('queding');
  });
});

describe('toasts', () => {
  let fake: FakeClock;
  beforeEach(() => {
    fake = new FakeClock();
    installNodePlatform({ clock: fake });
  });

  it('shows only the second of two quick toasts, for 2 s from the second call', () => {
    showToast('one');
    fake.advance(500);
    showToast('two');
    expect(overlayState().current).toMatchObject({ kind: 'toast', text: 'two' });
    fake.advance(1900);
    expect(overlayState().current?.text).toBe('two');
    fake.advance(100);
    expect(overlayState().current).toBeNull();
  });

  it('replaces the busy indicator and carries the icon glyph', () => {
    overlayState().busy('jiazaizhong');
    showIconToast('vpntips');
    expect(overlayState().current).toMatchObject({ kind: 'toast', text: 'vpntips', icon: 0xe168 });
  });
});

describe('helpers', () => {
  it('md5Hex gives 32 lower-case digits', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5Hex('弹幕 danmaku')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('typeNameOf reads the kept list', () => {
    expect(typeNameOf('1')).toBe('zanwu');
    setKeptVideoTypes([{ type_id: 1, type_name: 'Movies' }, { type_id: 2, type_name: null }]);
    expect([typeNameOf('1'), typeNameOf('2'), typeNameOf('3')]).toEqual(['Movies', '', '']);
    setKeptVideoTypes([]);
    expect(typeNameOf('1')).toBe('');
  });

  it.each([
    [600, 960, 1, true],
    [599.9, 1200, 1, false],
    [1800, 2880, 3, true],
    [390, 844, 3, false],
  ])('isTabletLayout of %s x %s at ratio %s is %s', (w, h, dpr, expected) => {
    const device = new FakeDevice();
    device.screenInfo = { width: w * dpr, height: h * dpr, devicePixelRatio: dpr };
    installNodePlatform({ device });
    expect(isTabletLayout()).toBe(expected);
  });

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

  it.each([
    ['granted', 'granted', true, 0],
    ['denied', 'granted', true, 0],
    ['denied', 'denied', false, 1],
    ['denied', 'permanentlyDenied', false, 0],
  ] as const)('storage permission %s then %s gives %s and opens settings %s times', async (first, answer, ok, opened) => {
    const device = new FakeDevice();
    device.permission = first;
    device.requestAnswer = answer;
    installNodePlatform({ device });
    expect(await ensureStoragePermission()).toBe(ok);
    expect(device.settingsOpened).toBe(opened);
  });
});
