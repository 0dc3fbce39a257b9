// State of the search page: the keyword, the stored history, the hot words,
// the suggestions asked while typing, and the result tabs a search shows.
import { remoteConfig } from '../../config/remoteconfig';
import { emitEvent } from '../../events/eventbus';
import type { AppEventName } from '../../events/events';
import { Notifier } from '../../events/notifier';
import type { VideoType } from '../../models/home';
import { isJsonMap, parseJson, type JsonValue } from '../../models/json';
import { clock, type TimerHandle } from '../../platform/clock';
import { httpService, type OneOffHttpClient } from '../../platform/http';
import { preferences, readOrAbsent } from '../../store/preferences';
import { FocusNode, TextController } from '../../ui/textcontroller';

export const SEARCH_STORE_KEY = 'searchstore';
export const SEARCH_EVENT = 'intputsearch' satisfies AppEventName;
export const HISTORY_LIMIT = 15;
/** Typing pauses this long before suggestions are asked, so a fast typist sends one request, not one per key. */
export const SUGGEST_DELAY_MS = 200;
export const SUGGEST_TIMEOUT_MS = 10_000;

/** The history with `keyword` in front: each keyword once, at most 15, newest first. */
export function addToHistory(history: readonly string[], keyword: string): string[] {
  if (keyword === '') return [...history];
  const held = history.includes(keyword);
  let out = [...history];
  if (out.length >= HISTORY_LIMIT && !held) out = out.slice(0, out.length - 1);
  if (held) out = out.filter((k) => k !== keyword);
  return [keyword, ...out];
}

/** The stored history: a list of texts; anything else in it is dropped. */
export function readSearchHistory(stored: JsonValue | undefined): string[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((e): e is string => typeof e === 'string');
}

/** The hot-word columns: three words a column, each with its rank from 1. */
export function hotWordColumns(words: readonly string[]): { word: string; rank: number }[][] {
  const cols: { word: string; rank: number }[][] = [];
  for (let c = 0; c * 3 < words.length; c++) {
    cols.push(words.slice(c * 3, c * 3 + 3).map((word, j) => ({ word, rank: c * 3 + j + 1 })));
  }
  return cols;
}

export interface SearchTab {
  /** A language key ("quanbu") or a type name as stored. */
  label: string;
  translated: boolean;
  typeId: string;
}

/** One result tab per kept type, the all-types tab labelled "quanbu"; without a kept list, that tab alone. */
export function searchResultTabLabels(types: readonly VideoType[] | undefined): SearchTab[] {
  if (!types || types.length === 0) return [{ label: 'quanbu', translated: true, typeId: '0' }];
  return types.map((t) => {
    const id = t.type_id ?? 0;
    return id === 0 ? { label: 'quanbu', translated: true, typeId: '0' } : { label: t.type_name ?? '', translated: false, typeId: String(id) };
  });
}

/** The suggestions of an answer: status 200, "success" true and a "data" list (texts kept); null when it is none of these. */
export function readSuggestions(status: number, body: string): string[] | null {
  if (status !== 200) return null;
  let json: JsonValue;
  try {
    json = parseJson(body);
  } catch {
    return null;
  }
  if (!isJsonMap(json) || json.success !== true || !Array.isArray(json.data)) return null;
  return json.data.filter((e): e is string => typeof e === 'string');
}

/** What the result tabs read of the page: the keyword of the last search, not the field's live text. */
export interface SearchedKeyword {
  readonly searchedKeyword: string;
}

export class SearchPageState extends Notifier implements SearchedKeyword {
  resultsShown = false;
  /** Follows the field as the user types. */
  keyword = '';
  /** The keyword of the last search started. */
  searchedKeyword = '';
  history: string[];
  readonly text = new TextController();
  readonly focus = new FocusNode();
  panelShown = false;
  suggestions: string[] = [];
  readonly tabs: readonly SearchTab[];
  selectedTab = 0;
  /** Result tabs shown at least once while the tab view lives. */
  builtTabs = new Set<number>([0]);
  private waiting: TimerHandle | null = null;
  private inFlight: { client: OneOffHttpClient; seq: number } | null = null;
  private seq = 0;

  constructor(types: readonly VideoType[] | undefined, readonly hotWords: readonly string[]) {
    super();
    this.tabs = searchResultTabLabels(types);
    this.history = readSearchHistory(readOrAbsent(() => preferences().getPrefJson(SEARCH_STORE_KEY), undefined));
    this.own(() => this.cancelSuggestions());
    this.own(() => this.text.dispose());
  }

  /** Every change of the field's text made by the user. */
  onTextChanged(text: string): void {
    this.text.text = text;
    this.fetchSearchSuggestions(text);
    this.update(() => (this.keyword = text));
  }

  /** The field's clear button. */
  clearField(): void {
    this.text.text = '';
    this.update(() => (this.keyword = ''));
    this.fetchSearchSuggestions('');
  }

  private cancelSuggestions(): void {
    clock().clearTimeout(this.waiting);
    this.waiting = null;
    this.seq++;
    this.inFlight?.client.close(true);
    this.inFlight = null;
  }

  /**
   * Suggestions for `text`, asked once typing pauses. Only the newest
   * request's answer counts, and only while the field still holds its text;
   * an emptied field hides the panel and stops what was asked.
   */
  fetchSearchSuggestions(text: string): void {
    if (text === '') {
      this.cancelSuggestions();
      this.update(() => (this.panelShown = false));
      return;
    }
    const base = remoteConfig()?.scapiurl ?? '';
    if (base === '') return;
    clock().clearTimeout(this.waiting);
    this.waiting = clock().setTimeout(() => {
      this.waiting = null;
      void this.askSuggestions(base, text);
    }, SUGGEST_DELAY_MS);
  }

  private async askSuggestions(base: string, text: string): Promise<void> {
    this.inFlight?.client.close(true);
    const seq = ++this.seq;
    const client = httpService().createClient();
    this.inFlight = { client, seq };
    let found: string[] | null = null;
    let failed = false;
    try {
      const res = await client.request({ url: base + encodeURIComponent(text), connectTimeoutMs: SUGGEST_TIMEOUT_MS, receiveTimeoutMs: SUGGEST_TIMEOUT_MS });
      found = readSuggestions(res.status, res.body);
    } catch {
      // the one-off client fails only with its own errors: closed, timed out, no connection
      failed = true;
    } finally {
      client.close();
    }
    if (seq !== this.seq || this.disposed) return;
    this.inFlight = null;
    if (failed) {
      this.update(() => (this.panelShown = false));
      return;
    }
    if (found === null) return;
    const words = found;
    this.update(() => {
      this.suggestions = words;
      if (words.length > 0 && this.text.text === text) this.panelShown = true;
    });
  }

  /** The search button and the submit key: the current keyword, when there is one. */
  submit(): void {
    if (this.keyword === '') return;
    this.startSearch(this.keyword);
  }

  /** A tap on a suggestion, a history chip or a hot word. */
  searchFor(word: string): void {
    this.text.text = word;
    this.update(() => (this.keyword = word));
    this.startSearch(word);
  }

  private startSearch(keyword: string): void {
    this.focus.unfocus();
    // the suggestions asked for the text before it no longer matter
    this.cancelSuggestions();
    this.showSearchResults(keyword);
    this.addSearchHistory(keyword);
  }

  showSearchResults(keyword = this.keyword): void {
    this.update(() => {
      if (this.panelShown || !this.resultsShown) this.builtTabs = new Set([this.selectedTab]);
      this.resultsShown = true;
      this.panelShown = false;
      this.searchedKeyword = keyword;
    });
    emitEvent(SEARCH_EVENT);
  }

  selectTab(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    this.update(() => {
      this.selectedTab = index;
      this.builtTabs.add(index);
    });
  }

  addSearchHistory(keyword: string): void {
    if (keyword === '') return;
    this.history = addToHistory(this.history, keyword);
    void preferences().setPrefStringList(SEARCH_STORE_KEY, this.history);
  }

  clearSearchHistory(): void {
    this.update(() => (this.history = []));
    void preferences().setPrefStringList(SEARCH_STORE_KEY, []);
  }
}
