// Small app-wide helpers: links, storage permission, MD5, type names, layout.
import { md5 } from '@noble/hashes/legacy.js';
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

export async function ensureStoragePermission(): Promise<boolean> {
  const d = device();
  let status = await d.storagePermissionStatus();
  if (status !== 'granted') {
    status = await d.requestStoragePermission();
    if (status === 'denied') await d.openAppSettings();
  }
  return status === 'granted';
}

export function md5Hex(text: string): string {
  const bytes = md5(new TextEncoder().encode(text));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One entry of the kept video type list (only what the name lookup reads). */
export interface KeptVideoType {
  type_id?: { toString(): string } | null;
  type_name?: string | null;
}

let keptTypes: readonly KeptVideoType[] | undefined;

/** Keeps the video type list for the rest of the run (the home page's types answer). */
export function setKeptVideoTypes(list: readonly KeptVideoType[]): void {
  keptTypes = list;
}

export function keptVideoTypes(): readonly KeptVideoType[] | undefined {
  return keptTypes;
}

export function resetKeptVideoTypes(): void {
  keptTypes = undefined;
}

export function typeNameOf(typeId: string): string {
  if (keptTypes === undefined) return 'zanwu';
  for (const t of keptTypes) {
    if (t.type_id !== undefined && t.type_id !== null && t.type_id.toString() === typeId) return t.type_name ?? '';
  }
  return '';
}

export function isTabletLayout(): boolean {
  const s = device().screen();
  return Math.min(s.width, s.height) / s.devicePixelRatio >= 600;
}
