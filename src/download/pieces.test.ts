/*
 * Checks the pure helpers of a multi-part download with plain inputs and outputs, then the folding
 * of chunk progress under a fake clock. The progress cases share that clock and the seen list,
 * which the aggregator's callback fills. The clock has to be installed before an aggregator is
 * built, because the constructor already reads the time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockSlot, FakeClock } from '../platform/clock';
import { formatFileSize, withoutQueries } from '../hlsdownloader/format';
import { ProgressAggregator, type AggregateProgress } from './progress';
import { splitRanges } from './ranges';
import { multiPartSavePath, urlFileName } from './multipart';

describe('splitRanges', () => {
  // For 10 bytes and 3 threads the quotient is 3, so the last range also takes the odd byte and
  // becomes 6 to 9. For 3 bytes and 8 threads the count drops to 3.
  it.each([
    [10, 3, [[0, 2], [3, 5], [6, 9]]],
    [10, 1, [[0, 9]]],
    [3, 8, [[0, 0], [1, 1], [2, 2]]],
    [1, 4, [[0, 0]]],
    [0, 4, []],
    [7, 7, [[0, 0], [1, 1], [2, 2], [3, 3], [4, 4], [5, 5], [6, 6]]],
    [200_000_001, 8, [[0, 24_999_999], [25_000_000, 49_999_999], [50_000_000, 74_999_999], [75_000_000, 99_999_999],
      [100_000_000, 124_999_999], [125_000_000, 149_999_999], [150_000_000, 174_999_999], [175_000_000, 200_000_000]]],
  ])('length %i with %i threads', (length, threadCount, want) => {
    expect(splitRanges({ length, threadCount }).map((r) => [r.start, r.end])).toEqual(want);
  });
});

describe('formatFileSize', () => {
  // The unit is chosen before rounding: 1048575 bytes are still below 1 MB, so 1023.999 KB is
  // printed as 1024.00 KB.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1.00 KB'], [1048575, '1024.00 KB'], [1048576, '1.00 MB'],
    [1073741823, '1024.00 MB'], [1073741824, '1.00 GB'], [5 * 1073741824, '5.00 GB'],
  ])('%i bytes', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('save path and file name', () => {
  it('hashes the whole address, so equal last segments never share a file', () => {
    const a = multiPartSavePath('/d', 'http://h/1/video.mp4');
    const b = multiPartSavePath('/d', 'http://h/2/video.mp4');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^\/d\/[0-9a-f]{32}$/);
  });

  it.each([['http://h/a/b.mp4', 'b.mp4'], ['http://h/a/', ''], ['noslash', 'noslash']])('urlFileName(%s)', (u, n) => {
    expect(urlFileName(u)).toBe(n);
  });

  it('logs lose query strings', () => {
    expect(withoutQueries('GET http://h/a.mp4?token=secret&sc=x failed')).toBe('GET http://h/a.mp4 failed');
  });
});

describe('ProgressAggregator', () => {
  let clock: FakeClock;
  let seen: AggregateProgress[];
  beforeEach(() => {
    clock = new FakeClock();
    clockSlot.install(clock);
    seen = [];
  });
  afterEach(() => clockSlot.reset());

  const make = (ranges: [number, number][], total: number) =>
    new ProgressAggregator(ranges.map(([start, end]) => ({ start, end })), (p) => seen.push(p), ranges.length, total);

  it('reports 100 ms apart give one report per 500 ms', () => {
    const a = make([[0, 9999]], 10000);
    // The 20 reports cover 2000 ms, so the callback runs at 500, 1000, 1500 and 2000 ms.
    for (let i = 1; i <= 20; i++) {
      clock.advance(100);
      a.updateChunkProgress(0, i * 100, 10000);
    }
    expect(seen).toHaveLength(4);
  });

  it('cur equal to total gives fraction 1 and remaining 0 for that chunk', () => {
    const a = make([[0, 99]], 100);
    clock.advance(600);
    a.updateChunkProgress(0, 100, 100);
    expect(a.entries[0].fraction).toBe(1);
    expect(a.entries[0].remaining).toBe(0);
  });

  it('one chunk finished, the other at its first report of 0 of 100', () => {
    const a = make([[0, 99], [100, 199]], 200);
    // Finishing a chunk sends no report itself; its figures go out with the other chunk's update.
    // The means are (1 + 0) / 2 = 0.5 and (0 + 100) / 2 = 50 s.
    a.markChunkFinished(0);
    clock.advance(500);
    a.updateChunkProgress(1, 0, 100);
    expect(seen.at(-1)).toEqual({ progress: 0.5, speed: 1, remainingSeconds: 50, receivedBytes: 100, totalBytes: 200 });
  });

  it.each([[25 * 3600, 86400], [25 * 3600 - 1, 25 * 3600 - 1]])('a mean remaining time of %i s is reported as %i', (mean, want) => {
    const a = make([[0, 10 ** 9]], 10 ** 9 + 1);
    clock.advance(600);
    // a speed of 1 byte/s (the floor of a first reading), so remaining = total - cur
    a.updateChunkProgress(0, 0, mean);
    expect(seen.at(-1)?.remainingSeconds).toBe(want);
  });

  it('measures speed over windows of more than 2 s', () => {
    const a = make([[0, 10 ** 7]], 10 ** 7 + 1);
    a.updateChunkProgress(0, 1000, 10 ** 7);
    clock.advance(100);
    a.updateChunkProgress(0, 2000, 10 ** 7);
    clock.advance(2500);
    // The expected rate counts from the second report: 250,000 bytes in 2,500 ms are 100,000 bytes
    // per second.
    a.updateChunkProgress(0, 2000 + 250_000, 10 ** 7);
    expect(a.entries[0].speed).toBeCloseTo(100_000, 0);
  });
});
