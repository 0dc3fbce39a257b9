// Generated SVG posters, slides and avatars.
const PALETTE = ['#1e88e5', '#43a047', '#e53935', '#8e24aa', '#fb8c00', '#00897b', '#3949ab', '#6d4c41', '#c0ca33', '#546e7a'];

/**
 * All five characters become numeric references in a single pass, so the ampersands this writes
 * are not escaped again: a title with "Q&A" comes out as "Q&#38;A". Titles need this before they
 * go into the SVG text, where a bare "<" or "&" would make the image unparsable.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * The remainder wraps any whole number onto the ten colours, so 13 takes index 3; the absolute
 * value keeps a negative number from giving a negative index.
 */
const colour = (n: number) => PALETTE[Math.abs(n) % PALETTE.length];

/**
 * Each space-separated word gets its own line, 44 units apart from y 200, with no wrapping or
 * shrinking: a fifth word sits at 376, just above the id at 396. The gradient ends three colours
 * further on, so id 8 runs from index 8 to index 1.
 */
export function posterSvg(id: number, title: string): string {
  const words = title.split(' ');
  const lines = words.map((w, i) => `<text x="150" y="${200 + i * 44}" font-size="38" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="700">${esc(w)}</text>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour(id)}"/><stop offset="1" stop-color="${colour(id + 3)}"/></linearGradient></defs>` +
    `<rect width="300" height="420" fill="url(#g)"/><circle cx="150" cy="110" r="48" fill="rgba(255,255,255,0.25)"/>${lines}` +
    `<text x="150" y="396" font-size="20" text-anchor="middle" fill="rgba(255,255,255,0.8)" font-family="sans-serif">#${id}</text></svg>`;
}

export function bannerSvg(title: string, n: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">` +
    `<rect width="750" height="360" fill="${colour(n)}"/><rect x="0" y="200" width="750" height="90" fill="rgba(0,0,0,0.3)"/>` +
    // the band ends 70 units above the bottom, where the app draws the carousel's dots
    `<text x="40" y="262" font-size="48" fill="#fff" font-family="sans-serif" font-weight="700">${esc(title)}</text></svg>`;
}

export function avatarSvg(n: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${colour(n)}"/><circle cx="60" cy="46" r="22" fill="#fff"/>` +
    `<path d="M20 104c8-22 24-32 40-32s32 10 40 32" fill="#fff"/></svg>`;
}
