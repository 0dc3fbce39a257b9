// Folds the chunks' separate progress reports into one report of the whole
// download, at most every 500 ms.
import { clock } from '../platform/clock';
import { rangeBytes, type ByteRange } from './ranges';

/**
 * Latest figures of one chunk. windowBytes and windowTime mark where the current speed measurement
 * began, and speed is in bytes per second.
 */
export class ChunkProgress {
  fraction = 0;
  speed = 0;
  remaining = 0;
  windowBytes = 0;
  windowTime = 0;
  received = 0;
  total = 0;
}

/**
 * Speed and receivedBytes are sums over the chunks, while progress and remainingSeconds are plain
 * means, not weighted by chunk size.
 */
export interface AggregateProgress {
  progress: number;
  speed: number;
  remainingSeconds: number;
  receivedBytes: number;
  totalBytes: number;
}

const SPEED_WINDOW_MS = 2000;
const DAY_SECONDS = 86400;

export class ProgressAggregator {
  readonly entries: ChunkProgress[];
  private lastEmission: number;

  constructor(
    readonly ranges: readonly ByteRange[],
    private readonly onProgress: (p: AggregateProgress) => void,
    readonly chunkCount: number,
    readonly totalLength: number,
    private readonly everyMs = 500,
  ) {
    this.entries = Array.from({ length: chunkCount }, () => new ChunkProgress());
    // Counting from construction makes the first report wait a full interval too.
    this.lastEmission = clock().now();
  }

  updateChunkProgress(index: number, cur: number, total: number): void {
    const now = clock().now();
    const e = this.entries[index];
    if (!e) return;
    const elapsed = now - e.windowTime;
    if (e.speed <= 0) {
      e.speed = elapsed > 0 ? ((cur - e.windowBytes) / elapsed) * 1000 : 0;
    } else if (elapsed > SPEED_WINDOW_MS) {
      e.speed = ((cur - e.windowBytes) / elapsed) * 1000;
      e.windowTime = now;
      e.windowBytes = cur;
    }
    // Zero, negative and NaN rates all fail this test and become 1, so the division below stays
    // finite: 100 bytes left then read as 100 s.
    if (!(e.speed > 0)) e.speed = 1;
    e.remaining = (total - cur) / e.speed;
    e.fraction = total > 0 ? cur / total : 1;
    e.received = cur;
    e.total = total;
    this.emitAggregateProgress();
  }

  markChunkFinished(index: number): void {
    const e = this.entries[index];
    if (!e) return;
    // The size comes from the range, not from the last report, which may have stopped short of the
    // end. Nothing is emitted here.
    const bytes = rangeBytes(this.ranges[index]);
    e.fraction = 1;
    e.speed = 0;
    e.remaining = 0;
    e.received = bytes;
    e.total = bytes;
  }

  emitAggregateProgress(): void {
    const now = clock().now();
    // An update inside the interval is dropped as a report, but its figures stay in the entry and
    // count in the next one.
    if (now - this.lastEmission < this.everyMs) return;
    this.lastEmission = now;
    const n = this.entries.length || 1;
    let fractions = 0;
    let speed = 0;
    let remaining = 0;
    let received = 0;
    for (const e of this.entries) {
      fractions += e.fraction;
      speed += e.speed;
      remaining += e.remaining;
      received += e.received;
    }
    let remainingSeconds = remaining / n;
    // From 25 whole hours on, the estimate is replaced by one day; 24.9 hours pass unchanged.
    if (Math.trunc(remainingSeconds / 3600) >= 25) remainingSeconds = DAY_SECONDS;
    this.onProgress({ progress: fractions / n, speed, remainingSeconds, receivedBytes: received, totalBytes: this.totalLength });
  }
}
