// Per-video skip points (intro to skip, outro to cut), newest first, at most
// 100 videos, kept as one JSON text in the preferences.
import { isJsonMap, type JsonMap } from '../models/json';
import { PrefKey, preferences, type Preferences } from '../store/preferences';
import { processWideState } from '../platform/slot';

export const MOST_SKIP_ENTRIES = 100;

/** One entry's map: {"id", "videotitle", "skipstart", "skipend"}, each text or null. */
export type VideoSkipEntry = JsonMap;

/** One video's skip points: seconds as decimal texts. */
export interface VideoSkipSetting {
  id: string | null;
  videotitle: string | null;
  skipstart: string | null;
  skipend: string | null;
}

/** The entry with its keys in their stored order, whatever order the caller thinks in. */
export function makeVideoSkipSetting(id: string | null, videotitle: string | null, skipstart: string | null, skipend: string | null): VideoSkipSetting {
  return { id, videotitle, skipstart, skipend };
}

export class VideoSkipStore {
  /** Newest first. */
  entries: VideoSkipEntry[] = [];
  private listeners = new Set<() => void>();

  constructor(private readonly prefs: Preferences = preferences()) {}

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }

  /** Fills the list from "videosetting"; a stored text that does not read leaves it empty. */
  load(): void {
    let stored;
    try {
      stored = this.prefs.getPrefJson(PrefKey.videoSetting);
    } catch {
      return;
    }
    if (!Array.isArray(stored)) return;
    this.entries.push(...stored.filter(isJsonMap).slice(0, MOST_SKIP_ENTRIES));
    this.changed();
  }

  /** The entry of `id`, or an empty map. */
  find(id: string): VideoSkipEntry {
    let found: VideoSkipEntry = {};
    for (const e of this.entries) if (e.id === id) found = e;
    return found;
  }

  /** Puts the video's points first (replacing its old entry) and writes the list. */
  save(id: string, title: string, skipStart: string, skipEnd: string): Promise<boolean> {
    const exists = this.entries.some((e) => e.id === id);
    let next = exists ? this.entries.filter((e) => e.id !== id) : [...this.entries];
    if (!exists && next.length >= MOST_SKIP_ENTRIES) next = next.slice(0, MOST_SKIP_ENTRIES - 1);
    next.unshift({ ...makeVideoSkipSetting(id, title, skipStart, skipEnd) });
    this.entries = next;
    this.changed();
    return this.prefs.setPrefStringList(PrefKey.videoSetting, next);
  }
}

let shared: Promise<VideoSkipStore> | undefined;

/** Registers the shared store: made and loaded at its first use. */
export function registerVideoSkipStore(make: () => VideoSkipStore = () => new VideoSkipStore()): Promise<void> {
  shared ??= Promise.resolve().then(() => {
    const store = make();
    store.load();
    return store;
  });
  return Promise.resolve();
}

/** The shared store (registered at start-up). */
export function videoSkipStore(): Promise<VideoSkipStore> {
  if (!shared) registerVideoSkipStore();
  return shared!;
}

export function resetVideoSkipStore(): void {
  shared = undefined;
}
processWideState(resetVideoSkipStore);

export async function loadVideoSkipStore(): Promise<VideoSkipStore> {
  return videoSkipStore();
}

export async function findVideoSkipSetting(id: string): Promise<VideoSkipEntry> {
  return (await videoSkipStore()).find(id);
}

export async function saveVideoSkipSetting(id: string, title: string, skipStart: string, skipEnd: string): Promise<boolean> {
  return (await videoSkipStore()).save(id, title, skipStart, skipEnd);
}

/** The page's start points: whole seconds of intro and outro, 0 when unset. */
export function skipPointsOf(entry: VideoSkipEntry): { skipStart: number; skipEnd: number } {
  const int = (v: unknown) => {
    const text = typeof v === 'string' ? v : '0';
    const n = Number.parseInt(text, 10);
    return Number.isFinite(n) ? n : 0;
  };
  return { skipStart: int(entry.skipstart), skipEnd: int(entry.skipend) };
}
