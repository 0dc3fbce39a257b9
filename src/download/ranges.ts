// How a file is cut into byte ranges for parallel chunks.

/** A byte range of the file; both ends belong to it. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface ChunkPlan {
  length: number;
  threadCount: number;
}

export interface DownloadTarget {
  url: string;
  savePath: string;
}

/**
 * Cuts [0, length) into threadCount ranges, the last taking the remainder.
 * Never more ranges than bytes, so no range is empty; length 0 gives none.
 */
export function splitRanges(plan: ChunkPlan): ByteRange[] {
  const n = Math.max(0, Math.min(Math.floor(plan.threadCount), plan.length));
  if (n === 0) return [];
  const q = Math.floor(plan.length / n);
  const out: ByteRange[] = [];
  for (let i = 0; i < n; i++) out.push({ start: i * q, end: i === n - 1 ? plan.length - 1 : (i + 1) * q - 1 });
  return out;
}

export const rangeBytes = (r: ByteRange): number => r.end - r.start + 1;
