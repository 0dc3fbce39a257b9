// The download records page: finished videos and unfinished tasks in two
// tabs, with manage mode for deleting several at once.
import { typeNameOf } from '../../models/videotypes';
import { fillPlaceholders, translate } from '../../lang/lang';
import { DownloadStatus, type DownloadGroup, type DownloadTask } from '../../models/rows';
import { useDownloadTaskProvider } from '../../service/downloadtaskcontext';
import { cssColor } from '../../ui/color';
import { GLYPH_FILE_DOWNLOAD, GLYPH_PAUSE, Glyph } from '../../ui/glyph';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useAppActions } from '../../ui/appactions';
import { useNavigator, type NavigatorState } from '../../ui/navigator';
import { backgroundColor, BLUE } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { absoluteImageUrl } from '../home/imageurl';
import { failureReasonText, speedText, statusText, taskTitle } from './records';
import { DownloadRecordsPageState } from './recordsstate';
import { DownloadsAppBar, EmptyListView, GREY, PageManageBar, Poster, RED, TickBox, Tile } from './shared';

/**
 * Lays out app bar, tabs, one scrolling list and the manage bar. Tab, manage mode and ticks live
 * in DownloadRecordsPageState; the handlers here only call its methods, so a rule about selection
 * or deletion belongs there.
 */
export function DownloadRecordsPage() {
  const provider = useDownloadTaskProvider();
  const state = useOwned(() => new DownloadRecordsPageState(provider));
  useNotifier(state);
  const nav = useNavigator();
  const theme = useTheme();
  // The position in this array is the tabIndex. The state treats 0 as the finished videos and any
  // other index as the unfinished tasks when it picks a selection, and deletePrompt tests for 1,
  // so reordering the tabs means changing those branches too.
  const tabs = ['yiwancheng', 'huancunzhong'];
  return (
    <div data-testid="download-records-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(backgroundColor(theme)) }}>
      <DownloadsAppBar navigator={nav} manageMode={state.manageMode} onManage={() => state.toggleManageMode()} />
      <div role="tablist" style={{ display: 'flex', flex: 'none', background: cssColor(theme.topBarBackground), color: cssColor(theme.topBarIcons) }}>
        {tabs.map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            data-testid={`records-tab-${i}`}
            aria-selected={state.tabIndex === i}
            onClick={() => state.setTab(i)}
            style={{ flex: 1, height: 46, background: 'transparent', border: 'none', color: 'inherit', fontSize: 15, cursor: 'pointer', borderBottom: `2px solid ${state.tabIndex === i ? 'currentColor' : 'transparent'}` }}
          >
            {translate(key)}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.tabIndex === 0 ? <FinishedList state={state} navigator={nav} /> : <UnfinishedList state={state} />}
      </div>
      <PageManageBar state={state} navigator={nav} />
    </div>
  );
}

/**
 * Ticks are kept by position, so i must be the index in state.finished itself; sorting or
 * filtering here would tick another video. A tap on the tile opens the episodes in manage mode as
 * well, and only the box changes a tick.
 */
function FinishedList({ state, navigator }: { state: DownloadRecordsPageState; navigator: NavigatorState }) {
  // The action may be undefined, in which case the optional call below makes a tap do nothing.
  const { openDownloadedEpisodes } = useAppActions();
  if (state.finished.length === 0) return <EmptyListView text={translate('meiyouxiazaishipin')} />;
  return (
    <div data-testid="finished-list">
      {state.finished.map((g: DownloadGroup, i) => (
        <Tile
          key={g.vod_id ?? i}
          testId="finished-tile"
          leading={<Poster src={absoluteImageUrl(g.vod_pic ?? '')} radius={3} />}
          title={`${g.vod_name || translate('zanwubiaoti')}${fillPlaceholders(translate('yigongxiazaile'), { count: g.count ?? 0 })}`}
          subtitle={translate(typeNameOf(g.type_id ?? ''))}
          trailing={state.manageMode ? <TickBox checked={state.finishedFlags[i] ?? false} onChange={(on) => state.setFinishedFlag(i, on)} /> : <div style={{ width: 5 }} />}
          onTap={() => openDownloadedEpisodes?.(g.vod_id ?? '', navigator)}
        />
      ))}
    </div>
  );
}

/**
 * One tile per task that has not succeeded. Unlike a finished tile, a tap here goes to
 * onUnfinishedTap, which flips the tick in manage mode and pauses or resumes otherwise. The
 * failure reason is not part of the task: it is looked up in the provider's failures by url.
 */
function UnfinishedList({ state }: { state: DownloadRecordsPageState }) {
  // The getter filters the provider's tasks anew on each read, so it is read once and the empty
  // check and the tiles use the same array. Its positions match progressFlags, which the state
  // fits to the same getter.
  const list = state.unfinished;
  if (list.length === 0) return <EmptyListView text={translate('meiyouhuancun')} />;
  return (
    <div data-testid="unfinished-list">
      {list.map((t, i) => (
        <Tile
          key={t.id ?? i}
          testId="unfinished-tile"
          leading={<Poster src={absoluteImageUrl(t.vod_pic ?? '')} radius={3} />}
          title={taskTitle(t)}
          subtitle={<TaskSubtitle task={t} reason={failureReasonText(state.provider.failures.get(t.url ?? ''))} />}
          trailing={state.manageMode ? <TickBox checked={state.progressFlags[i] ?? false} onChange={(on) => state.setProgressFlag(i, on)} /> : <TaskProgress task={t} />}
          onTap={() => void state.onUnfinishedTap(i, t.url ?? '')}
        />
      ))}
    </div>
  );
}

/**
 * Puts status, reason and speed on a single line that ends in an ellipsis when too long. The speed
 * comes last, so it is the first part to be cut off.
 */
function TaskSubtitle({ task, reason }: { task: DownloadTask; reason: string }) {
  const text = statusText(task);
  // A failure is recognised by its displayed text, the one statusText returns for
  // DownloadStatus.fail. The reason is shown only then, so an entry still held in failures does
  // not appear beside a waiting or running task.
  const failed = text === translate('xiazaishibai');
  // Empty when the speed is missing or 0, which leaves out the span altogether.
  const speed = speedText(task);
  return (
    <div data-testid="task-status" data-status={task.status ?? ''} style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      <span style={{ color: cssColor(failed ? RED : GREY) }}>{text}</span>
      {failed && reason ? <span data-testid="task-reason" style={{ color: cssColor(RED) }}>{`: ${reason}`}</span> : null}
      <span style={{ color: cssColor(GREY), whiteSpace: 'pre' }}>{'    '}</span>
      {speed ? <span data-testid="task-speed" style={{ color: cssColor(BLUE) }}>{speed}</span> : null}
    </div>
  );
}

/** A ring of the task's progress round the pause (running) or download glyph. */
function TaskProgress({ task }: { task: DownloadTask }) {
  // Keeps the ring between empty and full: a progress of 1.2 is drawn as 1, a negative or missing
  // one as 0.
  const p = Math.max(0, Math.min(1, task.progress ?? 0));
  // With a stroke of 3 the ring reaches 16 + 1.5 = 17.5 from the centre, just inside the 18 the
  // box of 36 allows; a larger radius or stroke would be clipped.
  const r = 16;
  // The circumference, about 100.5. The dash is p times that, so a progress of 0.25 draws about
  // 25.1 of it, and the gap of a full circumference keeps a second dash from starting. The svg is
  // turned by -90 degrees because a circle's stroke starts at three o'clock and the ring should
  // start at the top.
  const c = 2 * Math.PI * r;
  return (
    <div data-testid="task-progress" data-progress={p.toFixed(3)} style={{ position: 'relative', width: 36, height: 36, flex: 'none' }}>
      <svg width={36} height={36} viewBox="0 0 36 36" style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
        <circle cx={18} cy={18} r={r} fill="none" stroke={cssColor(0xfff0f0f0)} strokeWidth={3} />
        <circle cx={18} cy={18} r={r} fill="none" stroke={cssColor(BLUE)} strokeWidth={3} strokeDasharray={`${p * c} ${c}`} />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Glyph code={task.status === DownloadStatus.running ? GLYPH_PAUSE : GLYPH_FILE_DOWNLOAD} size={20} color={GREY} />
      </div>
    </div>
  );
}
