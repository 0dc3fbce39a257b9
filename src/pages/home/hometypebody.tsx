// A home body: the banner carousel, the notice ticker and the video sections
// of one type tab, with its load states; and the notice page (the ticker opens
// it through the app's notice route).
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { bannerWidth, buildSdkBannerView } from '../../ads/banneradview';
import { translate } from '../../lang/lang';
import { watchOnScreen } from '../../platform/onscreen';
import type { Notice } from '../../models/startup';
import type { BannerVideo } from '../../models/video';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { useNotifier, useOwned } from '../../ui/hooks';
import { PullList } from '../../ui/lists';
import { MarqueeVerticalDirection, VerticalMarquee } from '../../ui/marquee';
import { useAppActions } from '../../ui/appactions';
import { useNavigator } from '../../ui/navigator';
import { cardColor, highlightColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { IconMessageView, LoadingView, NetworkImage, VideoDetailLink } from '../../ui/views';
import { adSlidesForTab, bannerSlides, onAdSlideTap, type BannerSlide } from './banner';
import { BannerCarouselState } from './carousel';
import { HomeSectionList } from './homesections';
import { HomeTypeBodyState, LOAD_FAILED, LOAD_LOADING } from './hometypebodystate';
import { ICON_ARROW_RIGHT, ICON_BACK, ICON_NOTICE, NamedIcon } from './icon';
import { startupNoticeList } from '../../store/startupdata';


/**
 * This is the outer height. The box is sized by its border and has padding at the top but not at
 * the bottom, so a slide is 180 - 10 = 170 high. The video slide writes that 170 out as a number,
 * so change them together.
 */
const BANNER_HEIGHT = 180;
const BANNER_PADDING = 10;
/** How far a finger moves before it drags the carousel rather than taps a slide. */
const SWIPE_SLOP = 8;

/**
 * The state object does the loading and this view picks what to draw from its loadState. The type
 * id and position go into the state's constructor; the position also picks the banner's ad slides.
 */
export function HomeTypeBody({ typeId, position }: { typeId: string; position: number }) {
  const state = useOwned(() => new HomeTypeBodyState(typeId, position));
  useNotifier(state);
  // start ignores a second call, so an effect that runs again for the same state sends no second
  // request.
  useEffect(() => state.start(), [state]);
  if (state.loadState === LOAD_LOADING) {
    return <LoadingView vertical message={translate('zhengzaijiazai')} />;
  }
  // This view appears only while nothing has been shown yet. Once a body is up, a failed refresh
  // keeps it and shows a toast instead.
  if (state.loadState === LOAD_FAILED) {
    return <IconMessageView onTap={() => state.retry()} icon={<AppIcon icon={IconFontName.MEIYOUWANGLUO} size={200} />} text={translate('dianjichongshi')} />;
  }
  // The data can be null even in the shown state, because a good answer without data is stored as
  // null. The fallbacks to empty lists below cover that.
  const data = state.homeData;
  // The pull list waits for the refresh to settle and gets no result, since a failure has already
  // been told by toast. The notice ticker reads the start-up data, so a refresh does not change
  // it.
  return (
    <div data-testid="home-body" data-type-id={typeId} style={{ height: '100%' }}>
      <PullList onRefresh={async () => void (await state.refresh())}>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <HomeBanner videos={data?.swiperList ?? []} position={position} />
          <div style={{ height: 5 }} />
          <HomeNoticeTicker />
          <div style={{ height: 5 }} />
          <HomeSectionList sections={data?.tabList ?? []} homeTypeId={typeId} />
        </div>
      </PullList>
    </div>
  );
}

/**
 * The image has no size of its own and fills its parent, so each caller must give it a box with a
 * definite height.
 */
export function BannerImage({ src }: { src: string }) {
  return (
    <div data-testid="banner-image" style={{ width: '100%', height: '100%', borderRadius: 8, overflow: 'hidden', isolation: 'isolate' }}>
      <NetworkImage src={src} fit="cover" />
    </div>
  );
}

function BannerSlideView({ slide }: { slide: BannerSlide }) {
  const actions = useAppActions();
  const nav = useNavigator();
  // The ad's size is passed in pixels, since the SDK call takes numbers rather than percentages.
  // With a bannerWidth of 390 it is 390 - 2 * 10 = 370 wide and 180 - 10 = 170 high.
  if (slide.kind === 'native') {
    // the SDK draws the placement's ad into a box of the slide's size
    return (
      <div data-testid="banner-native" data-adsid={slide.adsid} style={{ width: '100%', height: '100%', borderRadius: 8, overflow: 'hidden' }}>
        {buildSdkBannerView(slide.adsid, bannerWidth() - 2 * BANNER_PADDING, BANNER_HEIGHT - BANNER_PADDING)}
      </div>
    );
  }
  // The tap goes to onAdSlideTap along with a callback that opens the feedback page; whether that
  // callback runs is decided there. A slide without an image address passes an empty one on.
  if (slide.kind === 'adImage') {
    const s = slide.slide;
    return (
      <div data-testid="banner-ad" style={{ width: '100%', height: '100%', cursor: 'pointer' }} onClick={() => void onAdSlideTap(s, () => actions.openFeedback?.('', nav))}>
        <BannerImage src={s.imgurl ?? ''} />
      </div>
    );
  }
  return (
    <div data-testid="banner-video" style={{ width: '100%', height: '100%' }}>
      <VideoDetailLink videoId={slide.vodId} playFocus={{ row_id: 0, col_id: 0 }} label={slide.name}>
        <div style={{ width: '100%', height: 170 }}>
          <BannerImage src={slide.image} />
        </div>
      </VideoDetailLink>
    </div>
  );
}

export function HomeBanner({ videos, position }: { videos: readonly BannerVideo[]; position: number }) {
  // the configured slides are fixed when the banner starts
  const [ads] = useState(() => adSlidesForTab(position));
  // The list is rebuilt on each render, so videos from a refresh come in while the ad slides stay
  // those of the first render.
  const slides = bannerSlides(ads, videos);
  const carousel = useOwned(() => new BannerCarouselState(slides.length));
  useNotifier(carousel);
  // The carousel got its count when it was created, and a refresh may change the number of slides,
  // so the new count is passed on here.
  useEffect(() => carousel.setCount(slides.length), [carousel, slides.length]);
  const swipe = useSwipe(carousel);
  const box = useRef<HTMLDivElement>(null);
  // The watch below depends on this flag rather than on the count. Going from 3 to 5 slides keeps
  // the running watch, while going from none to some starts one, because only then does the box
  // exist.
  const hasSlides = slides.length > 0;
  useEffect(() => {
    if (!hasSlides || !box.current) return;
    return watchOnScreen(box.current, (shown) => carousel.setShown(shown));
  }, [carousel, hasSlides]);
  // The return comes after the hooks because React needs the same hooks in the same order on every
  // render.
  if (!hasSlides) return null;
  // The track moves left by the position and each slide adds the position back to its own offset,
  // so on screen a slide sits at slideOffset(i) widths. At position 2.25 with offset -0.25, the
  // slide is at 200% of a track moved by -225%, which shows it at -25%. The dots ignore the
  // pointer, so a tap on them reaches the slide below.
  return (
    <div
      ref={box}
      data-testid="home-banner"
      data-current={carousel.current}
      style={{ height: BANNER_HEIGHT, boxSizing: 'border-box', padding: `${BANNER_PADDING}px ${BANNER_PADDING}px 0 ${BANNER_PADDING}px`, background: `linear-gradient(${cssColor(0x00fafafa)}, ${cssColor(0xfffafafa)})`, position: 'relative' }}
    >
      <div {...swipe} style={{ overflow: 'hidden', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        <div data-testid="banner-track" style={{ position: 'relative', height: '100%', transform: `translate3d(${-carousel.position.value * 100}%, 0, 0)` }}>
          {slides.map((s, i) => (
            <div
              key={i}
              data-testid="banner-slide"
              data-index={i}
              style={{ position: 'absolute', top: 0, height: '100%', width: '100%', left: `${(carousel.position.value + carousel.slideOffset(i)) * 100}%` }}
            >
              <BannerSlideView slide={s} />
            </div>
          ))}
        </div>
      </div>
      <div data-testid="banner-dots" style={{ position: 'absolute', left: 0, right: 0, bottom: 10, display: 'flex', justifyContent: 'center', gap: 3, pointerEvents: 'none' }}>
        {slides.map((_, i) => (
          <span key={i} data-active={i === carousel.current} style={{ width: 10, height: 10, borderRadius: 5, background: cssColor(i === carousel.current ? 0xffffffff : 0xff9e9e9e) }} />
        ))}
      </div>
    </div>
  );
}

/** Pointer handlers that let a finger move the carousel; a moved finger's click reaches no slide. */
function useSwipe(carousel: BannerCarouselState) {
  // The drag lives in a ref because a pointer move needs no render of its own; the view redraws
  // when the carousel notifies. A null value means no press is under way.
  const drag = useRef<{ id: number; x: number; lastX: number; lastT: number; vx: number; moved: boolean } | null>(null);
  const end = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (d.moved) void carousel.dragEnd(e.clientX - d.x, d.vx);
    // A finished drag is kept with id -1, so further moves no longer match it but the click that
    // follows can still see that the finger moved. A plain tap clears the record and its click
    // goes through.
    drag.current = d.moved ? { ...d, id: -1 } : null;
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      // A new press replaces the old record, so a drag that was followed by no click cannot
      // swallow the next tap.
      drag.current = { id: e.pointerId, x: e.clientX, lastX: e.clientX, lastT: e.timeStamp, vx: 0, moved: false };
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dx = e.clientX - d.x;
      // The distance must exceed 8 px: 8 is still a tap, while 9 or -9 starts the drag.
      if (!d.moved && Math.abs(dx) > SWIPE_SLOP) {
        d.moved = true;
        // The capture keeps the moves and the release coming here when the finger leaves the
        // banner.
        e.currentTarget.setPointerCapture(e.pointerId);
        carousel.dragStart(e.currentTarget.clientWidth);
      }
      // Below the limit lastX and lastT stay at the press, so the first speed of a drag is
      // measured from there.
      if (!d.moved) return;
      const dt = e.timeStamp - d.lastT;
      // The speed is in pixels per second: 12 px in 16 ms gives 750. Two events with the same time
      // stamp keep the earlier speed instead of dividing by zero.
      if (dt > 0) d.vx = ((e.clientX - d.lastX) / dt) * 1000;
      d.lastX = e.clientX;
      d.lastT = e.timeStamp;
      // The carousel gets the whole distance since the press, not the step since the last move.
      carousel.dragMove(dx);
    },
    onPointerUp: end,
    onPointerCancel: end,
    // The capture phase runs before the slides' own handlers, so stopping the click here keeps it
    // from opening a video or an ad. The record is cleared in both cases.
    onClickCapture: (e: MouseEvent<HTMLDivElement>) => {
      if (drag.current?.moved) {
        e.stopPropagation();
        e.preventDefault();
      }
      drag.current = null;
    },
  };
}

export function HomeNoticeTicker() {
  const theme = useTheme();
  const nav = useNavigator();
  const actions = useAppActions();
  // Read once at mount. A tapped row passes its index on, and the notice page looks up the same
  // index in startupNoticeList, so the order of that list must not change in between.
  const [notices] = useState<Notice[]>(() => startupNoticeList());
  if (notices.length === 0) return null;
  return (
    <div data-testid="notice-ticker" style={{ height: 40, background: cssColor(cardColor(theme)), display: 'flex', alignItems: 'center' }}>
      <div style={{ width: 5 }} />
      <NamedIcon name={ICON_NOTICE} size={24} color={highlightColor(theme)} />
      <div style={{ width: 5 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <VerticalMarquee
          itemCount={notices.length}
          itemHeight={40}
          animationDuration={300}
          interval={3000}
          direction={MarqueeVerticalDirection.moveUp}
          onTap={(i) => actions.openNotice?.(i, nav)}
          itemBuilder={(i) => (
            <div data-testid="notice-row" style={{ height: 40, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
              <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{notices[i]?.title ?? ''}</span>
              <NamedIcon name={ICON_ARROW_RIGHT} size={20} mirrored />
            </div>
          )}
        />
      </div>
    </div>
  );
}

export function NoticeDetailPage({ index }: { index: number }) {
  // An index outside the list gives undefined, and the page then shows its frame with empty texts.
  // The content is drawn as plain text that keeps its line breaks, so markup in it would appear
  // literally.
  const [notice] = useState<Notice | undefined>(() => startupNoticeList()[index]);
  const theme = useTheme();
  const nav = useNavigator();
  return (
    <div data-testid="notice-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', background: cssColor(theme.topBarBackground), color: cssColor(theme.topBarIcons) }}>
        <button type="button" aria-label={translate('fanhui')} onClick={() => nav.pop()} style={{ background: 'transparent', border: 'none', color: 'inherit', width: 56, height: 56, cursor: 'pointer' }}>
          <NamedIcon name={ICON_BACK} />
        </button>
        <span style={{ fontSize: theme.topBarTitle.size }}>{translate('xiangqing')}</span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: 15, textAlign: 'left' }}>
        <div data-testid="notice-title" style={{ fontSize: 18 }}>{notice?.title ?? ''}</div>
        <div style={{ height: 10 }} />
        <div style={{ fontSize: 13 }}>{notice?.create_date ?? ''}</div>
        <div style={{ height: 30, display: 'flex', alignItems: 'center' }}>
          <div style={{ height: 1, width: '100%', background: cssColor(theme.divider) }} />
        </div>
        <div data-testid="notice-content" style={{ fontSize: 15, whiteSpace: 'pre-wrap' }}>{notice?.content ?? ''}</div>
      </div>
    </div>
  );
}
