/*
 * Checks the language table and the overlay through their public functions, with a platform
 * installed per test. Table tests load real files from a temporary asset folder or put a table in
 * place directly, while toast tests move a fake clock by hand. Table and overlay are shared by the
 * whole module, so both are reset after each test.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fakes/clock';
import { installNodePlatform } from '../platform/node/install';
import { loadLanguageTable, setLanguageTable, translate, translateCount } from './lang';
import { overlayState, resetOverlayState, showIconToast, showToast } from './overlay';
import { watchLeaks } from '../events/__tests__/leaks';
import { OverlayState } from './overlay';

/**
 * With null the assets folder exists but holds no lang.json, which makes the "missing" case; any
 * other string is written as it is, valid JSON or not.
 */
function assetRoot(lang: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'lang-'));
  mkdirSync(join(dir, 'assets'));
  if (lang !== null) writeFileSync(join(dir, 'assets', 'lang.json'), lang);
  return dir;
}

afterEach(() => {
  setLanguageTable({});
  resetOverlayState();
});

describe('language table', () => {
  it('gives the text, "" for null and the key itself when missing', async () => {
    installNodePlatform({ assetRoot: assetRoot('{"queding":"OK","kong":null}') });
    await loadLanguageTable();
    // 'kong' is in the table with null and gives "", while 'quxiao' is not in it and comes back as
    // the key.
    expect([translate('queding'), translate('kong'), translate('quxiao')]).toEqual(['OK', '', 'quxiao']);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{queding'],
    ['not an object', '["queding"]'],
  ])('keeps the table as it was when the asset is %s', async (_n, body) => {
    // The three bodies fail at different points: the file read, the JSON parse, and the check that
    // refuses an array. The table is empty beforehand, so an unchanged table gives back the key.
    installNodePlatform({ assetRoot: assetRoot(body) });
    await loadLanguageTable();
    expect(translate('queding')).toBe('queding');
  });
});

describe('counted texts', () => {
  it.each([
    [0, '0 episodes'],
    [1, '1 episode'],
    [2, '2 episodes'],
  ])('%i reads "%s"', (count, text) => {
    // Only a count of exactly 1 takes the key with "1" appended, so 0 reads as a plural.
    setLanguageTable({ gongji: '{count} episodes', gongji1: '{count} episode' });
    expect(translateCount('gongji', count)).toBe(text);
  });

  it('falls back to the one form when the table has no singular, and to the key without a table', () => {
    setLanguageTable({ duoshaoshipin: '{count} videos' });
    // There is no 'duoshaoshipin1' here, so the general form is filled with 1, giving "1 videos".
    expect(translateCount('duoshaoshipin', 1)).toBe('1 videos');
    setLanguageTable({});
    expect(translateCount('gongji', 1)).toBe('gongji');
  });

  it('the shipped table has a singular for every counted text a count of 1 reaches', async () => {
    installNodePlatform({ assetRoot: join(__dirname, '..', '..', 'public') });
    await loadLanguageTable();
    // The text of 'buyingpian' comes out without a number, leading space included, yet it still
    // needs a singular because the count chooses the form.
    expect(['gongji', 'duoshaoshipin', 'buyingpian'].map((k) => translateCount(k, 1))).toEqual(['1 episode', '1 video', ' video']);
    expect(['gongji', 'duoshaoshipin', 'buyingpian'].map((k) => translateCount(k, 3))).toEqual(['3 episodes', '3 videos', ' videos']);
  });
});

describe('toasts', () => {
  let fake: FakeClock;
  beforeEach(() => {
    fake = new FakeClock();
    // Must come before any toast, since the overlay asks the installed platform for its clock on
    // each call.
    installNodePlatform({ clock: fake });
  });

  it('shows only the second of two quick toasts, for 2 s from the second call', () => {
    showToast('one');
    fake.advance(500);
    showToast('two');
    expect(overlayState().current).toMatchObject({ kind: 'toast', text: 'two' });
    // The clock now stands at 500 + 1900 = 2400 ms. The first toast's timer would have fired at
    // 2000, so this also proves it was cancelled; the second ends at 500 + 2000 = 2500.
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

describe('the overlay state after dispose', () => {
  it('leaves no toast timer behind', () => {
    const fake = new FakeClock();
    installNodePlatform({ clock: fake });
    // Watching starts before the toast, so the timer it sets counts as something that could be
    // left over.
    const leaks = watchLeaks(fake);
    const s = new OverlayState();
    s.toast('one');
    s.dispose();
    leaks.expectNothingLeft();
  });
});
