// Escaping for a link that goes inside another address: a raw episode or
// comment-file link is joined onto a resolver or file-server address, so the
// characters that would end or split that address are percent-encoded while
// every ordinary link goes out exactly as it was written.

/** Percent-encodes '%', '&', '#', '+', '?', whitespace, control characters and
 * non-ASCII text (as UTF-8); every other character is kept as it stands. */
export function escapeLinkText(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code > 0x7e || code <= 0x20 || ch === '%' || ch === '&' || ch === '#' || ch === '+' || ch === '?') {
      out += encodeURIComponent(ch);
      continue;
    }
    out += ch;
  }
  return out;
}
