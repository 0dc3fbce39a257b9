// Makes src/player/fonts/overlay-cjk.woff2: the few Chinese glyphs that the
// player overlays show as literal texts, cut from Noto Sans CJK SC so that a
// system without a CJK font draws them instead of empty boxes.
//
// Not part of the build; run by hand when the texts change, with the font
// collection of Debian's fonts-noto-cjk and the npm package subset-font:
//   apt-get download fonts-noto-cjk && dpkg-deb -x fonts-noto-cjk_*.deb deb
//   npm install --no-save subset-font@2.9.0
//   node tools/overlay-cjk-font.mjs deb/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

/** Every character of the overlays' literal texts that is not Latin. */
export const OVERLAY_CJK_TEXT = '拉伸默认填充分钟个视频';
/** The simplified-Chinese face of the collection (JP, KR, SC, TC, HK). */
const SC_FACE = 2;

/** One face of a font collection as a font file of its own. */
function faceOfCollection(ttc, index) {
  const view = new DataView(ttc.buffer, ttc.byteOffset, ttc.byteLength);
  if (view.getUint32(0) !== 0x74746366) throw new Error('not a font collection (no "ttcf" tag)');
  const count = view.getUint32(8);
  if (index >= count) throw new Error(`the collection has ${count} faces, not ${index + 1}`);
  const dir = view.getUint32(12 + 4 * index);
  const numTables = view.getUint16(dir + 4);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = dir + 12 + 16 * i;
    tables.push({ record: ttc.subarray(at, at + 16), offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  const headerLength = 12 + 16 * numTables;
  let size = headerLength;
  for (const t of tables) size += (t.length + 3) & ~3;
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  out.set(ttc.subarray(dir, dir + 12), 0);
  let next = headerLength;
  tables.forEach((t, i) => {
    out.set(t.record, 12 + 16 * i);
    outView.setUint32(12 + 16 * i + 8, next);
    out.set(ttc.subarray(t.offset, t.offset + t.length), next);
    next += (t.length + 3) & ~3;
  });
  return Buffer.from(out);
}

const source = process.argv[2];
if (!source) throw new Error('usage: node tools/overlay-cjk-font.mjs NotoSansCJK-Regular.ttc');
const face = faceOfCollection(readFileSync(source), SC_FACE);
const woff2 = await subsetFont(face, OVERLAY_CJK_TEXT, { targetFormat: 'woff2', noHinting: true });
const target = fileURLToPath(new URL('../src/player/fonts/overlay-cjk.woff2', import.meta.url));
writeFileSync(target, woff2);
console.log(`${target}: ${woff2.length} bytes for ${[...OVERLAY_CJK_TEXT].length} glyphs`);
