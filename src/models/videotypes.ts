// The video type list of the run: the home page's types answer is kept here
// once, for the type names shown on other pages and for the rankings and
// search pages.
import type { VideoTypesData } from './home';

/** One entry of the kept video type list (only what the name lookup reads). */
export interface KeptVideoType {
  type_id?: { toString(): string } | null;
  type_name?: string | null;
}

let keptData: VideoTypesData | undefined;
let keptList: readonly KeptVideoType[] | undefined;

/** Keeps a successful types answer's "data" (and its list) for the rest of the run. */
export function keepVideoTypes(data: VideoTypesData): void {
  keptData = data;
  keptList = data.type_list ?? [];
}

/** The "data" of the last successful types answer. */
export function keptVideoTypesData(): VideoTypesData | undefined {
  return keptData;
}

export function keptVideoTypes(): readonly KeptVideoType[] | undefined {
  return keptList;
}

export function resetKeptVideoTypes(): void {
  keptData = undefined;
  keptList = undefined;
}

/** The kept name of a type id: "zanwu" before any list was kept, "" for an unknown id. */
export function typeNameOf(typeId: string): string {
  if (keptList === undefined) return 'zanwu';
  for (const t of keptList) {
    if (t.type_id !== undefined && t.type_id !== null && t.type_id.toString() === typeId) return t.type_name ?? '';
  }
  return '';
}
