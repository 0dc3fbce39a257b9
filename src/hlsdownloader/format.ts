// The size text of downloads and the downloaders' log (the HLS plugin's and the
// multi-part one's), with levels and with query strings (which may carry
// tokens) cut from every address it prints.

import { formatByteSize } from '../platform/files';

/** "1023 B", "1.00 KB", "1024.00 MB", "1.00 GB" (the platform's own size text, so the HLS plugin's matches). */
export const formatFileSize = formatByteSize;

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Drops the query string and fragment of every address in a text. */
export function withoutQueries(text: string): string {
  return text.replace(/(\bhttps?:\/\/[^\s"'?#]*)[?#][^\s"']*/gi, '$1');
}

type Sink = (level: LogLevel, text: string) => void;

const consoleSink: Sink = (level, text) => {
  if (RANK[level] >= RANK.warn) console[level](`[download] ${text}`);
};

let sink: Sink = consoleSink;

/** For tests: collect the log (or restore the console with undefined). */
export function setDownloadLogSink(next: Sink | undefined): void {
  sink = next ?? consoleSink;
}

export const downloadLog = {
  debug: (t: string) => sink('debug', withoutQueries(t)),
  info: (t: string) => sink('info', withoutQueries(t)),
  warn: (t: string) => sink('warn', withoutQueries(t)),
  error: (t: string) => sink('error', withoutQueries(t)),
};
