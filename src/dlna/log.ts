// Text that came from the network, made safe for one log line: control
// characters escaped, cut to a few hundred characters.
export const LOG_TEXT_LIMIT = 300;

export type DlnaLog = (line: string) => void;

export const consoleLog: DlnaLog = (line) => console.warn(line);

export function logText(text: string, limit = LOG_TEXT_LIMIT): string {
  let out = '';
  let count = 0;
  for (const ch of text) {
    if (count >= limit) return `${out}… (${text.length} chars)`;
    const code = ch.codePointAt(0)!;
    if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) out += `\\x${code.toString(16).padStart(2, '0')}`;
    else out += ch;
    count++;
  }
  return out;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
