// The app's bundled assets ("assets/lang.json", ...). A loaded text is kept
// for later reads.
import { makeSlot } from './slot';

export interface AssetLoader {
  loadText(path: string): Promise<string>;
}

export const assetSlot = makeSlot<AssetLoader>('assets');
export const assetLoader = (): AssetLoader => assetSlot.get();

export function cachingAssetLoader(read: (path: string) => Promise<string>): AssetLoader {
  const cache = new Map<string, string>();
  return {
    async loadText(path) {
      const kept = cache.get(path);
      if (kept !== undefined) return kept;
      const text = await read(path);
      cache.set(path, text);
      return text;
    },
  };
}
