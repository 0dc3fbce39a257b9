// Links that leave the app: which addresses may be opened outside it, and
// the hand-over to the platform's default handler.
import { device } from '../platform/device';

/**
 * The address a link may open outside the app: http and https only, a bare
 * host gets "https://"; anything else (javascript:, data:, relative paths) is
 * refused with null.
 */
export function safeExternalUrl(raw: string): string | null {
  const text = raw.trim();
  if (!text) return null;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  let candidate = text;
  if (!scheme || /^[^/:]+:\d+(\/|$)/.test(text)) {
    if (text.startsWith('/') || text.startsWith('.') || text.startsWith('\\')) return null;
    candidate = `https://${text}`;
  } else if (!/^https?$/i.test(scheme[1])) {
    return null;
  }
  try {
    const url = new URL(candidate);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (!url.hostname) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** Opens a link with the platform's default handler, when the platform can. */
export async function openExternalUrl(url: string): Promise<void> {
  const safe = safeExternalUrl(url);
  if (safe === null) return;
  if (await device().canOpenUrl(safe)) await device().openUrl(safe);
}
