// Types of the import-direction rule's helpers, for the structure check.
export function checkImport(fromRel: string, spec: string): string | null;
export function placeOf(rel: string): { area: string; layer: number; platformPart?: string };
export function layerName(layer: number): string;
declare const plugin: { rules: Record<string, unknown> };
export default plugin;
