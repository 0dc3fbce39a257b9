// A house-ad screen for Node tests and tools: it draws nothing and records
// what it was asked to draw.
import type { HouseAd, HouseAdScreen, HouseBanner } from '../adsdk';

export class ScriptedHouseAdScreen implements HouseAdScreen {
  readonly presented: HouseAd[] = [];
  readonly dismissed: HouseAd[] = [];
  readonly banners: { host: unknown; banner: HouseBanner; mounted: boolean }[] = [];

  present(ad: HouseAd): void {
    this.presented.push(ad);
  }

  dismiss(ad: HouseAd): void {
    this.dismissed.push(ad);
  }

  mountBanner(host: unknown, banner: HouseBanner): () => void {
    const entry = { host, banner, mounted: true };
    this.banners.push(entry);
    return () => {
      entry.mounted = false;
    };
  }
}
