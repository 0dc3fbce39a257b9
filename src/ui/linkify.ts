// Splitting a text into plain runs and address-like link runs.

const LINK = /(?:(?:https?|ftp):\/\/)?[\w/\-?=%.]+\.[\w/\-?=%.]+/g;

export type TextRun = { kind: 'plain' | 'link'; text: string };

/**
 * Joined in order, the runs give back the whole text: "see a.com now" becomes plain "see ", link
 * "a.com" and plain " now".
 */
export function linkifyRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    const at = m.index ?? 0;
    if (at > last) runs.push({ kind: 'plain', text: text.slice(last, at) });
    runs.push({ kind: 'link', text: m[0] });
    last = at + m[0].length;
  }
  // An empty text still yields one plain run, so the result is never empty.
  if (last < text.length || runs.length === 0) runs.push({ kind: 'plain', text: text.slice(last) });
  return runs;
}
