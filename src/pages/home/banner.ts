// The home banner's slides: the configured ad slides of a tab, then the
// server's banner videos.
import { tabBannerAds } from '../../ads/adconfig';
import type { CustomBannerAd } from '../../models/adconfig';
import { openExternalUrl } from '../../net/links';
import type { BannerVideo } from '../../models/video';
import { absoluteImageUrl } from './imageurl';

/** The configured ad slides of the tab at `position`, in configuration order. */
export function adSlidesForTab(position: number): CustomBannerAd[] {
  return tabBannerAds(position);
}

export type BannerSlide =
  | { kind: 'native'; adsid: string }
  | { kind: 'adImage'; slide: CustomBannerAd }
  | { kind: 'video'; image: string; vodId: string; name: string };

/** The carousel's slides: ad slides first, then the banner videos. */
export function bannerSlides(ads: readonly CustomBannerAd[], videos: readonly BannerVideo[]): BannerSlide[] {
  const out: BannerSlide[] = ads.map((slide) =>
    (slide.adsid ?? '') !== '' ? { kind: 'native', adsid: slide.adsid ?? '' } : { kind: 'adImage', slide },
  );
  for (const v of videos) out.push({ kind: 'video', image: absoluteImageUrl(v.vod_pic_slide), vodId: v.vod_id ?? '', name: v.vod_name ?? '' });
  return out;
}

/**
 * A tap on an ad image: its outside link first (http and https only), then the
 * feedback page whenever "page" is set.
 */
export async function onAdSlideTap(slide: CustomBannerAd, openFeedback: () => void): Promise<void> {
  if ((slide.jumpurl ?? '') !== '') await openExternalUrl(slide.jumpurl ?? '');
  if ((slide.page ?? '') !== '') openFeedback();
}
