// Warming a picture in a browser: an image element of its own asks for it as
// an <img> of a page would, so the page's later one is served from the cache.
import type { PictureWarmer } from '../pictures';

export function webPictureWarmer(): PictureWarmer {
  // held until they end, so that a collected element does not drop its fetch
  const loading = new Set<HTMLImageElement>();
  return {
    warm(url) {
      if (!url) return;
      const img = new Image();
      const done = () => loading.delete(img);
      img.onload = done;
      img.onerror = done;
      loading.add(img);
      img.src = url;
    },
  };
}
