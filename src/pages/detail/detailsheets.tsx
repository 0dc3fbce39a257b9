// The detail page's sheets and dialog: the info row and the intro sheet, the
// source chooser, the episode picker and the share card with its actions.
// Each keeps the in-page ad off stage while it is open.
import { useEffect, useRef, useState } from 'react';
import { remoteConfig } from '../../config/remoteconfig';
import { quietly } from '../../events/quietfailures';
import { translate, translateCount } from '../../lang/lang';
import { showToast } from '../../lang/overlay';
import type { VideoInfo } from '../../models/video';
import { typeNameOf } from '../../models/videotypes';
import { ensureStoragePermission } from '../../platform/device';
import { cssColor } from '../../ui/color';
import { Glyph } from '../../ui/glyph';
import { useNotifier, useOwned } from '../../ui/hooks';
import type { NavigatorState } from '../../ui/navigator';
import { backgroundColor, foregroundColor, isDarkTheme, mutedTextColor, RED, subtleIconColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { NetworkImage, RoundIconLabelButton } from '../../ui/views';
import { absoluteImageUrl } from '../home/imageurl';
import { detailAccount } from './accounthooks';
import type { VideoDetailPageState } from './detailstate';
import { EpisodePickerSheetState } from './episodepicker';
import { shareLinkOf } from './sheets';

/**
 * Both the drawn card and the capture in saveShareCardImage use this pair, so changing the size
 * here keeps the picture and the element in step.
 */
export const SHARE_CARD_WIDTH = 250;
export const SHARE_CARD_HEIGHT = 400;
const SHARE_IMAGE_QUALITY = 80;
/**
 * Multiplies the capture size: the card of 250 by 400 is asked for at a ratio of 2, that is 500 by
 * 800 pixels.
 */
const SHARE_PIXEL_RATIO = 2;

/** Opens a sheet or dialog with the page's ad slot hidden until it has closed. */
async function bracketed(page: VideoDetailPageState, open: () => Promise<unknown>): Promise<void> {
  // The slot is hidden before open() is called, so the ad is gone by the time the sheet appears.
  // The callers must pass a function whose promise lasts as long as the sheet; one that settled
  // early would bring the ad back over it.
  page.hideDetailAdSlot();
  try {
    await open();
  } finally {
    // Standing in finally, this also runs when open() throws or its promise rejects. The error
    // still reaches the caller, but the ad slot does not stay hidden.
    page.showDetailAdSlot();
  }
}

/**
 * Takes the theme as an argument instead of calling the hook, so each sheet reads the theme once
 * and spreads this into its own style.
 */
function sheetBox(theme: ReturnType<typeof useTheme>) {
  return { background: cssColor(backgroundColor(theme)), color: cssColor(foregroundColor(theme)), borderRadius: '12px 12px 0 0' } as const;
}

export function InfoRow({ info, typeName }: { info: VideoInfo | undefined; typeName: string }) {
  const theme = useTheme();
  // The order of this list is the order on screen, and an empty text in it is drawn as the
  // placeholder word. The type name is tested before translation, so an unknown type reaches the
  // placeholder and no empty key is looked up.
  const items = [info?.vod_year ?? '', typeName === '' ? '' : translate(typeName), `${info?.vod_score ?? ''}${translate('fen')}`, info?.vod_lang ?? '', info?.vod_area ?? ''];
  return (
    // focusable, so that a keyboard can scroll the line sideways too
    <div data-testid="info-row" tabIndex={0} style={{ height: 25, display: 'flex', alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap' }}>
      {items.map((t, i) => (
        <span key={i} style={{ display: 'flex', alignItems: 'center' }}>
          {i > 0 ? <span style={{ width: 1, height: 12, background: cssColor(foregroundColor(theme)), margin: '0 6px' }} /> : null}
          <span style={{ fontSize: 14, color: cssColor(mutedTextColor(theme)) }}>{t === '' ? translate('zanwu') : t}</span>
        </span>
      ))}
    </div>
  );
}

function IntroSheet({ page }: { page: VideoDetailPageState }) {
  const theme = useTheme();
  const info = page.detail.videoInfo;
  const line = { borderTop: `1px solid ${cssColor(0x1f000000)}`, borderBottom: `1px solid ${cssColor(0x1f000000)}`, padding: '8px 0' };
  // The names come as one comma-separated text: "A,B" is cut into A and B and joined again with
  // spaces. A missing or empty text is falsy and gives the placeholder.
  const actors = info?.vod_actor ? info.vod_actor.split(',').join('  ') : translate('zanwu');
  return (
    <div data-testid="intro-sheet" style={{ ...sheetBox(theme), height: 500, overflowY: 'auto', padding: 12, boxSizing: 'border-box' }}>
      <div style={{ fontSize: 20 }}>{info?.vod_name ?? ''}</div>
      <InfoRow info={info} typeName={typeNameOf(info?.type_id ?? '')} />
      <div style={line}>
        <div style={{ whiteSpace: 'nowrap', overflowX: 'auto' }}>{translate('daoyan')} {info?.vod_director || translate('zanwu')}</div>
        <div style={{ height: 8 }} />
        <div style={{ whiteSpace: 'nowrap', overflowX: 'auto' }}>{translate('zhuyan')} {actors}</div>
      </div>
      <div style={{ marginTop: 8 }}>{translate('jianjie')}</div>
      <div style={{ height: 8 }} />
      <div style={{ color: cssColor(mutedTextColor(theme)) }}>{info?.vod_content ?? ''}</div>
    </div>
  );
}

/**
 * The promise of showSheet is handed to bracketed unchanged, so the ad slot comes back when that
 * promise settles, however the sheet was closed.
 */
export function openIntroSheet(nav: NavigatorState, page: VideoDetailPageState): Promise<void> {
  return bracketed(page, () => nav.showSheet(<IntroSheet page={page} />, { name: 'intro' }));
}

/**
 * The row index ties three things together: the name from episodeGroups.video, the episode count
 * from detail.source, and the row passed to playEpisode. Both lists must therefore keep the same
 * order.
 */
function SourceChooser({ page, onClose }: { page: VideoDetailPageState; onClose: () => void }) {
  const theme = useTheme();
  // Without a video group the sheet shows its heading and no entries.
  const groups = page.episodeGroups.video ?? [];
  return (
    <div data-testid="source-chooser" style={{ ...sheetBox(theme), height: '50vh', overflowY: 'auto' }}>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 18, textAlign: 'center' }}>{translate('qingxuanzebofangyuan')}</div>
      <div style={{ height: 10 }} />
      {groups.map((g, i) => (
        <div key={i}>
          <div style={{ height: 2, background: cssColor(0x1f000000) }} />
          <button
            type="button"
            data-testid="source-entry"
            onClick={() => {
              // Only the source changes and the episode column is carried over: with column 4
              // playing, a tap on the second entry asks for row 1, column 4. The request is not
              // awaited, so the sheet closes at once while the address is still being worked out.
              void page.playEpisode(i, page.focus.col_id, -1);
              onClose();
            }}
            style={{ width: '100%', height: 40, background: 'transparent', border: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <span style={{ fontSize: 15, color: cssColor(i === page.focus.row_id ? RED : foregroundColor(theme)) }}>{g.name ?? ''}</span>
            <span style={{ fontSize: 12, color: cssColor(mutedTextColor(theme)) }}>{translateCount('gongji', page.detail.source?.[i]?.list.length ?? 0)}</span>
          </button>
        </div>
      ))}
    </div>
  );
}

/** The source chooser (scroll-controlled); settles when it has closed. The page brackets it with its ad slot. */
export async function openSourceChooserSheet(nav: NavigatorState, page: VideoDetailPageState): Promise<void> {
  // The sheet's element has to exist before showSheet can return, so onClose is a small function
  // that looks up this variable when it is called. Passing close itself would fix the empty
  // function in place and the sheet would not close on a choice.
  let close = () => {};
  const shown = nav.showSheet(<SourceChooser page={page} onClose={() => close()} />, { name: 'source-chooser', scrollControlled: true });
  close = () => void nav.pop();
  // Keeps the caller waiting until the sheet is gone, which is what lets the page hide its ad slot
  // for exactly that time.
  await shown;
}

function EpisodePicker({ page, onClose }: { page: VideoDetailPageState; onClose: () => void }) {
  const theme = useTheme();
  const dark = isDarkTheme(theme);
  // The picker works on its own state, seeded with the source and episode playing when it opens.
  // Turning the order round or changing the tab therefore leaves the page alone, and only the
  // callback reaches back to it.
  const s = useOwned(() => new EpisodePickerSheetState(page.detail, page.focus.row_id, page.focus.col_id, (r, c) => {
    void page.playEpisode(r, c, 0);
  }));
  useNotifier(s);
  // As on the page, the value returned by start() serves as the cleanup when the sheet goes away.
  useEffect(() => s.start(), [s]);
  const tabsRef = useRef<HTMLDivElement>(null);
  const tabs = s.tabs;
  // Gives the controller the real tab strip and its number of tabs. The strip is not rendered when
  // there are no tabs, so the ref is null then, and a change in the count attaches again. The
  // cleanup attaches null and 0, so the controller does not hold an element that has left the
  // page.
  useEffect(() => {
    s.pageTabController.attach(tabsRef.current, tabs.length);
    return () => s.pageTabController.attach(null, 0);
  }, [s, tabs.length]);
  // Draws one half of a row. The index is the episode's own column, used alike for its name, the
  // highlight and the choice, not its place on screen. A null index gives an empty filler of equal
  // width: in a row of [4, null] the button for column 4 keeps half the width instead of
  // stretching across.
  const cell = (i: number | null, key: number) =>
    i === null ? (
      <div key={key} style={{ flex: 1 }} />
    ) : (
      <button
        key={key}
        type="button"
        data-testid="picker-cell"
        onClick={() => {
          // The choice is passed on before the sheet closes, while the picker state is still
          // mounted.
          s.choose(i);
          onClose();
        }}
        style={{
          flex: 1, minWidth: 0, height: 40, border: 'none', borderRadius: 5, cursor: 'pointer', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
          background: cssColor(dark ? 0x64000000 : 0xffeeeeee), color: cssColor(i === s.column ? RED : dark ? 0xffffffff : 0xff000000),
        }}
      >
        {s.nameAt(i)}
      </button>
    );
  return (
    <div data-testid="episode-picker" style={{ ...sheetBox(theme), display: 'flex', flexDirection: 'column', maxHeight: '56vh' }}>
      <div style={{ height: 40, display: 'flex', alignItems: 'center', padding: '0 10px', flex: 'none' }}>
        <span style={{ fontSize: 18 }}>{translate('xuanji')}</span>
        <div style={{ flex: 1 }} />
        <button type="button" data-testid="picker-order" onClick={() => s.toggleOrder()} style={{ background: 'transparent', border: 'none', display: 'flex', alignItems: 'center', gap: 4, fontSize: 17, color: cssColor(mutedTextColor(theme)), cursor: 'pointer' }}>
          <Glyph code={0xe2b7} size={20} />
          {translate(s.reversed ? 'zhengxu' : 'daoxu')}
        </button>
      </div>
      <div style={{ height: 2, background: cssColor(0x1f000000), flex: 'none' }} />
      {tabs.length > 0 ? (
        <div ref={tabsRef} data-testid="picker-tabs" style={{ height: 30, display: 'flex', gap: 16, overflowX: 'auto', padding: '0 10px', marginBottom: 5, flex: 'none', alignItems: 'center' }}>
          {tabs.map((t, i) => (
            <button key={i} type="button" data-testid="picker-tab" aria-selected={i === s.page} onClick={() => s.selectPage(i)} style={{ flex: 'none', border: 'none', borderRadius: 4, padding: '2px 8px', cursor: 'pointer', background: cssColor(subtleIconColor(theme)), color: cssColor(i === s.page ? RED : foregroundColor(theme)) }}>
              {t}
            </button>
          ))}
        </div>
      ) : null}
      <div style={{ flex: 1, overflowY: 'auto', padding: '5px 10px' }}>
        {s.rows.map(([a, b], r) => (
          <div key={r} data-testid="picker-row" style={{ display: 'flex', gap: 10, marginBottom: 10 }}>
            {cell(a, 0)}
            {cell(b, 1)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Uses the same late lookup of close as the source chooser, but wraps the opening in bracketed
 * itself, so a caller must not hide the ad slot around it again.
 */
export function openEpisodePicker(nav: NavigatorState, page: VideoDetailPageState): Promise<void> {
  return bracketed(page, () => {
    let close = () => {};
    const shown = nav.showSheet(<EpisodePicker page={page} onClose={() => close()} />, { name: 'episode-picker' });
    close = () => void nav.pop();
    return shown;
  });
}

/**
 * Shows an empty white box until the picture is ready, and keeps that box if the library cannot be
 * loaded or the text cannot be encoded; the failure is noted and the rest of the card still works.
 */
function QrCode({ text }: { text: string }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    // Each run of the effect has its own flag. When the text changes or the card is unmounted the
    // cleanup lowers it, so a slow answer for the earlier text cannot replace the newer code.
    let live = true;
    // The library is loaded when a code is first needed, not with the page. The picture is made
    // 120 px wide and shown at 50, which leaves spare detail for the enlarged capture of the card.
    void import('qrcode')
      .then((q) => q.toDataURL(text, { margin: 0, width: 120 }))
      .then((url) => {
        if (live) setSrc(url);
      })
      .catch(quietly('detail: share QR code'));
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div data-testid="video-share-qr" style={{ width: 60, height: 60, background: '#fff', padding: 5, boxSizing: 'border-box' }}>
      {src ? <img src={src} alt="" style={{ width: 50, height: 50, display: 'block' }} /> : null}
    </div>
  );
}

function ShareCard({ page, link }: { page: VideoDetailPageState; link: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Publishes the card's element on the page state, which is where saveShareCardImage finds it.
    // An effect runs after the element is mounted, so the ref is filled by now.
    page.shareCard = ref.current;
    return () => {
      // Once the dialog has closed there is no card to capture, and the page must not keep the
      // detached element.
      page.shareCard = null;
    };
  }, [page]);
  // The remote config can be absent: the logo is then left out and the app name is empty, while
  // the hint and the code stay.
  const config = remoteConfig();
  return (
    <div ref={ref} data-testid="video-share-card" style={{ position: 'relative', width: SHARE_CARD_WIDTH, height: SHARE_CARD_HEIGHT, borderRadius: 10, overflow: 'hidden', background: '#000' }}>
      <NetworkImage src={absoluteImageUrl(page.detail.videoInfo?.vod_pic)} fit="cover" />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 75, background: `linear-gradient(${cssColor(0x1f000000)}, #000)`, display: 'flex', alignItems: 'center', padding: '0 8px', boxSizing: 'border-box', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, color: '#fff' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            {config?.logo ? <img src={config.logo} alt="" style={{ width: 24, height: 24, borderRadius: 4 }} /> : null}
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{config?.app_name ?? ''}</span>
          </div>
          <div style={{ fontSize: 10, marginTop: 4 }}>{translate('erweimashibie')}</div>
        </div>
        <QrCode text={link} />
      </div>
    </div>
  );
}

/** Hands the link to the share sheet; where there is none it went to the clipboard, and the toast says so. */
export async function shareVideoLink(link: string): Promise<void> {
  // Only the "copied" outcome speaks up. A completed share has its own sheet as feedback, and a
  // failure is noted without a toast.
  const outcome = await detailAccount().share.shareText(link).catch(quietly('detail: share'));
  if (outcome === 'copied') showToast(translate('fuzhichenggong'));
}

export function copyShareLink(link: string): void {
  void detailAccount().share.copyText(link).catch(quietly('detail: copy link'));
  showToast(translate('fuzhichenggong'));
}

/** The card as a PNG in the gallery; no permission saves nothing and says nothing. */
export async function saveShareCardImage(page: VideoDetailPageState): Promise<void> {
  const share = detailAccount().share;
  // Comes first so that a refusal costs no capture.
  if (!(await ensureStoragePermission())) return;
  let bytes: Uint8Array | null = null;
  try {
    // Needs the share dialog to be open, because page.shareCard is set only while the card is
    // mounted.
    bytes = await share.capturePng(page.shareCard, { width: SHARE_CARD_WIDTH, height: SHARE_CARD_HEIGHT, pixelRatio: SHARE_PIXEL_RATIO });
  } catch (e) {
    quietly('detail: share card capture')(e);
  }
  // A capture that threw left bytes at null, and an empty picture counts the same: nothing is
  // saved and no toast appears.
  if (!bytes || bytes.length === 0) return;
  // From here on the user does get an answer. A rejected save is turned into isSuccess false, so
  // it ends in the same failure toast as a save that reports failure itself.
  const answer = await share.saveImage(bytes, { quality: SHARE_IMAGE_QUALITY }).catch(() => ({ isSuccess: false }));
  showToast(translate(answer.isSuccess ? 'baocunchenggong' : 'baocunshibai'));
}

function ShareDialog({ page, onClose }: { page: VideoDetailPageState; onClose: () => void }) {
  // Worked out once and used by the QR code, the share button and the copy button, so all three
  // carry the same link.
  const link = shareLinkOf(page.detail.videoInfo?.vod_id ?? '');
  const label = (key: string) => <span style={{ color: '#fff', fontSize: 14 }}>{translate(key)}</span>;
  const icon = (code: number, colour = 0xffffffff) => <Glyph code={code} size={24} color={colour} />;
  return (
    <div data-testid="share-dialog" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ShareCard page={page} link={link} />
      <div style={{ height: 40 }} />
      <div style={{ display: 'flex', gap: 30 }}>
        <span data-testid="share-send"><RoundIconLabelButton icon={icon(0xe593)} label={label('fenxianghaoyou')} color={0xff4caf50} onTap={() => void shareVideoLink(link)} /></span>
        <span data-testid="share-save"><RoundIconLabelButton icon={icon(0xe550)} label={label('baocunxiangce')} color={0xff2196f3} onTap={() => void saveShareCardImage(page)} /></span>
        <span data-testid="share-copy"><RoundIconLabelButton icon={icon(0xe190)} label={label('fuzhilianjie')} color={0xffff9800} onTap={() => copyShareLink(link)} /></span>
      </div>
      <div style={{ height: 40 }} />
      <span data-testid="share-close"><RoundIconLabelButton icon={icon(0xe16a, 0xff9e9e9e)} label="" name={translate('guanbi')} color={0xffffffff} onTap={onClose} /></span>
    </div>
  );
}

/**
 * The dialog can also be dismissed through its barrier, without the close button. The ad slot's
 * return hangs on the promise of showModal and not on onClose, so both ways out restore it.
 */
export function openShareSheet(nav: NavigatorState, page: VideoDetailPageState): Promise<void> {
  return bracketed(page, () => {
    let close = () => {};
    const shown = nav.showModal(<ShareDialog page={page} onClose={() => close()} />, { name: 'share-card', barrierColor: 0xcc000000, barrierDismissible: true });
    close = () => void nav.pop();
    return shown;
  });
}
