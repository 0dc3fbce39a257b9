// The home banner's slides: the configured ad slides of a tab, then the
// server's banner videos.
import { remoteConfig, type NestedRecord } from '../../config/remoteconfig';
import { isJsonMap, isLosslessNumber, type JsonValue } from '../../models/json';
import type { BannerVideo } from '../../models/video';
import { openExternalUrl } from '../../lang/helpers';
import { absoluteImageUrl } from './imageurl';

/** One "Swiper_config" entry as the banner reads it. */
export interface AdSlide {
  index?: number;
  imgurl: string;
  page: string;
  jumpurl: string;
  adsid: string;
}

function text(v: JsonValue | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** Reads one configured slide; an "index" given as text is no number and never matches a tab. */
export function readAdSlide(record: NestedRecord): AdSlide | null {
  const m = record.toJson();
  if (!isJsonMap(m)) return null;
  const i = m.index;
  let index: number | undefined;
  if (typeof i === 'number') index = i;
  else if (isLosslessNumber(i)) index = Number(i.value);
  return { index, imgurl: text(m.imgurl), page: text(m.page), jumpurl: text(m.jumpurl), adsid: text(m.adsid) };
}

/** The configured ad slides of the tab at `position`, in configuration order. */
export function adSlidesForTab(position: number): AdSlide[] {
  const list = remoteConfig()?.Swiper_config ?? [];
  const out: AdSlide[] = [];
  for (const rec of list) {
    const slide = readAdSlide(rec);
    if (slide && slide.index === position) out.push(slide);
  }
  return out;
}

export type BannerSlide =
  | { kind: 'native'; adsid: string }
  | { kind: 'adImage'; slide: AdSlide }
  | { kind: 'video'; image: string; vodId: string };

/** The carousel's slides: ad slides first, then the banner videos. */
export function bannerSlides(ads: readonly AdSlide[], videos: readonly BannerVideo[]): BannerSlide[] {
  const out: BannerSlide[] = ads.map((slide) =>
    slide.adsid !== '' ? { kind: 'native', adsid: slide.adsid } : { kind: 'adImage', slide },
  );
  for (const v of videos) out.push({ kind: 'video', image: absoluteImageUrl(v.vod_pic_slide), vodId: v.vod_id ?? '' });
  return out;
}

/**
 * A tap on an ad image: its outside link first (http and https only), then the
 * feedback page whenever "page" is set.
 */
export async function onAdSlideTap(slide: AdSlide, openFeedback: () => void): Promise<void> {
  if (slide.jumpurl !== '') await openExternalUrl(slide.jumpurl);
  if (slide.page !== '') openFeedback();
}
