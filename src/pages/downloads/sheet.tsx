// The episode download sheet: the episodes of one play source as chips that
// queue or remove downloads, the order button, "download all" and the way
// to the download list.
import { translate, translateCount } from '../../lang/lang';
import type { DetailData } from '../../models/detail';
import { splitEpisode } from '../../models/detail';
import { useDownloadTaskProvider } from '../../service/downloadtaskcontext';
import { cssColor } from '../../ui/color';
import { GLYPH_FORMAT_LINE_SPACING, Glyph } from '../../ui/glyph';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useAppActions } from '../../ui/appactions';
import { useNavigator, type NavigatorState } from '../../ui/navigator';
import { backgroundColor, foregroundColor, isDarkTheme, mutedTextColor, subtleIconColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { ConfirmDialog, Question, RED } from './shared';
import { EpisodeDownloadSheetState, type DownloadAllPrompt } from './sheetstate';

/**
 * Both numbers are zero-based indexes: `sourceRow` picks the entry of `detailData.source`,
 * `focusCol` an episode of its list. A `sourceRow` that matches no source doesn't throw, as the
 * state then falls back to an empty list and an empty name.
 */
export interface EpisodeDownloadSheetProps {
  detailData: DetailData;
  sourceRow: number;
  focusCol: number;
}

export function EpisodeDownloadSheet({ detailData, sourceRow, focusCol }: EpisodeDownloadSheetProps) {
  const provider = useDownloadTaskProvider();
  // The constructor computes the marks from the provider's tasks and subscribes to the provider,
  // so the first draw already shows the right marks and later task changes reach the sheet through
  // the state.
  const state = useOwned(() => new EpisodeDownloadSheetState(detailData, sourceRow, focusCol, provider));
  // Redraws come from the state's notifications: a provider change or the order button. A tap on a
  // chip flips `marked` without notifying, so its mark appears with the next redraw.
  useNotifier(state);
  const nav = useNavigator();
  const { openDownloads } = useAppActions();
  const theme = useTheme();
  const button = { border: 'none', borderRadius: 5, background: cssColor(subtleIconColor(theme)), color: cssColor(foregroundColor(theme)), fontSize: 14, padding: '8px 14px', cursor: 'pointer' } as const;
  // Counts tasks, not episodes, and those of the whole video rather than of this source. Anything
  // short of success is pending, so a waiting, a running and a failed task beside a finished one
  // give 3.
  const pending = state.pendingTasks.length;
  return (
    <div data-testid="download-sheet" style={{ height: '56.25vh', display: 'flex', flexDirection: 'column', background: cssColor(backgroundColor(theme)), color: cssColor(foregroundColor(theme)) }}>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <span style={{ fontSize: 18, marginLeft: 25 }}>{translate('xiazailiebiao')}</span>
        <span data-testid="sheet-source" style={{ fontSize: 13, marginLeft: 5 }}>({state.sourceName})</span>
        <div style={{ flex: 1 }} />
        <button type="button" data-testid="order-button" onClick={() => state.toggleOrder()} style={{ width: 100, background: 'transparent', border: 'none', borderRadius: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, padding: '8px 0', cursor: 'pointer', color: cssColor(mutedTextColor(theme)) }}>
          <Glyph code={GLYPH_FORMAT_LINE_SPACING} size={20} color={mutedTextColor(theme)} />
          <span style={{ fontSize: 15 }}>{translate(state.reversed ? 'zhengxu' : 'daoxu')}</span>
        </button>
      </div>
      <div style={{ height: 2, background: cssColor(theme.divider), flex: 'none' }} />
      <div style={{ height: 30, lineHeight: '30px', paddingLeft: 25, fontSize: 12, color: cssColor(RED), flex: 'none' }}>{translate('qiehuanbofangyuan')}</div>
      <div style={{ height: 2, background: cssColor(theme.divider), flex: 'none' }} />
      <EpisodeGrid state={state} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 20px', flex: 'none' }}>
        <button type="button" data-testid="download-all" style={button} onClick={() => void state.onDownloadAllTap((p) => openDownloadAllDialog(nav, state, p))}>
          {translate(state.allMarked ? 'quanbuquxiao' : 'qubuxiazai')}
        </button>
        <div style={{ flex: 1 }} />
        <button type="button" data-testid="open-records" style={{ ...button, width: 130, position: 'relative' }} onClick={() => openDownloads?.(undefined, nav)}>
          {translate('xiazailiebiao')}
          <span data-testid="pending-badge" style={{ position: 'absolute', top: -4, right: -4, width: 15, height: 15, borderRadius: 8, background: cssColor(RED), color: '#fff', fontSize: 9, lineHeight: '15px', textAlign: 'center' }}>{pending}</span>
        </button>
      </div>
    </div>
  );
}

/** Two chips a row, the rows reversed by the order button. */
function EpisodeGrid({ state }: { state: EpisodeDownloadSheetState }) {
  const theme = useTheme();
  // The theme picks the chip's background and its plain text colour, but the focused episode's red
  // takes precedence over the text colour in both themes.
  const dark = isDarkTheme(theme);
  return (
    <div data-testid="episode-grid" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {state.gridRows().map((row) => (
        <div key={row[0]} data-testid="episode-row" style={{ display: 'flex', padding: '5px 25px' }}>
          {[row[0], row[1]].map((i, k) => {
            // With an odd number of episodes the last pair has one index, so `row[1]` is
            // undefined. The empty box takes the other half of the row; without it the lone chip
            // would stretch to the full width. For 5 episodes that is the row `[4]`.
            if (i === undefined) return <div key={`f${k}`} style={{ flex: 1, height: 1, marginRight: 10 }} />;
            // `i` is the position in the source's list, not on the screen. Tasks are matched by
            // this index, so it must stay the same when the order button reverses the rows.
            const { name, url } = splitEpisode(state.episodes[i]);
            // Because list indexes are compared, the red stays with the same episode in either
            // order.
            const focused = i === state.focusCol;
            return (
              <button
                key={i}
                type="button"
                data-testid="episode-chip"
                data-index={i}
                data-marked={state.marked[i]}
                onClick={() => void state.onEpisodeTap(i, url, name)}
                style={{ flex: 1, minWidth: 0, marginRight: 10, position: 'relative', minHeight: 40, border: 'none', borderRadius: 5, cursor: 'pointer', background: cssColor(dark ? 0x64000000 : 0xffeeeeee), color: cssColor(focused ? RED : dark ? 0xffffffff : 0xff000000), padding: '6px 18px' }}
              >
                <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</span>
                {state.marked[i] ? (
                  <span data-testid="episode-mark" data-glyph={state.markGlyph(i)} style={{ position: 'absolute', right: 0, bottom: 5 }}>
                    <Glyph code={state.markGlyph(i)} size={15} color={RED} />
                  </span>
                ) : null}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * The prompt is fixed at the tap that opened the dialog. With 25 episodes and no tasks it is of
 * kind `limit` and the text names no number, while 3 episodes give the question with a count of 3.
 * Confirming passes on `prompt.limit`, 20 or 3 here, and the state looks again at which episodes
 * have no task by then.
 */
function openDownloadAllDialog(nav: NavigatorState, state: EpisodeDownloadSheetState, prompt: DownloadAllPrompt): void {
  const content = prompt.kind === 'limit'
    ? translate('xianzhixiazai')
    : <Question lead={translate('quedingxiazai')} subject={translateCount('duoshaoshipin', prompt.remaining)} />;
  // Both buttons remove the very route they were built for, so they don't depend on what is on top
  // of the stack at that moment.
  void nav.showModal((route) => (
    <ConfirmDialog
      testId="download-all-dialog"
      content={content}
      onCancel={() => nav.removeRoute(route)}
      onConfirm={() => {
        // every queueing has started (each asks for the permission itself) before the dialog goes
        state.downloadAllEpisodes(prompt.limit);
        // `downloadAllEpisodes` returns without waiting for the permission answers or the pause.
        // The queueings belong to the state, not to the dialog, so removing the route doesn't stop
        // them.
        nav.removeRoute(route);
      }}
    />
  ), { name: 'download-all' });
}

/** The sheet as the detail page's bottom sheet opens it, over the source and episode in focus. */
export function buildEpisodeDownloadSheet(detailData: DetailData, focus: { row_id: number; col_id: number }) {
  // `row_id` is the source and `col_id` the episode. Both are plain numbers, so the compiler
  // wouldn't notice if they were swapped.
  return <EpisodeDownloadSheet detailData={detailData} sourceRow={focus.row_id} focusCol={focus.col_id} />;
}

/** Opens the sheet as a bottom sheet of `nav`. */
export function openEpisodeDownloadSheet(nav: NavigatorState, detailData: DetailData, focus: { row_id: number; col_id: number }): Promise<unknown> {
  return nav.showSheet(() => buildEpisodeDownloadSheet(detailData, focus), { name: 'download-sheet' });
}
