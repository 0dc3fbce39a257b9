// The part of subset-font's interface that tools/iconfont.ts uses (the package ships no types).
declare module 'subset-font' {
  interface SubsetFontOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    /** No glyph closure over the font's substitutions (ligatures of glyphs not kept stay out). */
    noLayoutClosure?: boolean;
    /** Every glyph kept (the text must be empty then): a format conversion. */
    keepAllGlyphs?: boolean;
  }
  export default function subsetFont(font: Buffer, text: string, options?: SubsetFontOptions): Promise<Buffer>;
}
