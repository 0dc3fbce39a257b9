// The side panels of the player overlays and their frame: settings switches,
// picture scaling, speed, sleep timer, skip points, episodes and sources, and
// the play-failure view. Each takes only what it shows and what a tap does,
// so the live overlay builds the same panels over its own state.
import { useEffect, useRef, type ReactNode } from 'react';
import { fillPlaceholders, translate } from '../lang/lang';
import type { EpisodeGroup } from '../models/detail';
import type { AnimationController } from '../ui/animation';
import { cssColor } from '../ui/color';
import { Glyph } from '../ui/glyph';
import { useNotifier } from '../ui/hooks';
import { episodeAt, speedLabel } from './overlaymodel';
import './fonts/overlay-cjk.css';

/**
 * These are 32-bit ARGB numbers with the alpha in the top byte (0xcc is 204 of 255, so 80%
 * opaque). A style needs them passed through cssColor first.
 */
const PANEL_BG = 0xcc000000;
const PLAYED_BLUE = 0xff2196f3;
const ENTRY_GREY = 0xff424242;
const DIVIDER = 0x8affffff;
const WHITE = 0xffffffff;

export interface SidePanelFrameProps {
  width: number;
  padding?: number;
  /** 0: one width right of its place; 1: in place. */
  slide: AnimationController;
  /** The free area's tap. */
  onClose(): void;
  /**
   * Set on the sliding panel itself; the row around it and the free area have fixed test ids.
   */
  testId: string;
  children: ReactNode;
}

/** A row over the whole overlay: the free area on the left closes, the panel slides in on the right. */
export function SidePanelFrame({ width, padding = 0, slide, onClose, testId, children }: SidePanelFrameProps) {
  // The offset below is worked out during render, so the panel moves only if the frame renders
  // again as the controller's value changes; this hook ties the two together.
  useNotifier(slide);
  // A percentage in translateX refers to the panel's own width, so the same formula suits any
  // width: a value of 0.25 leaves it 75% of its width to the right, and 1 puts it in place. The
  // row's hidden overflow cuts off the part that sticks out.
  const offset = (1 - slide.value) * 100;
  return (
    <div data-testid="panel-frame" style={{ position: 'absolute', inset: 0, display: 'flex', overflow: 'hidden' }}>
      <div data-testid="panel-free-area" style={{ flex: 1 }} onClick={onClose} />
      <div
        data-testid={testId}
        style={{
          width, flex: 'none', height: '100%', boxSizing: 'border-box', padding, background: cssColor(PANEL_BG),
          transform: `translateX(${offset}%)`, overflowY: 'auto', overflowX: 'hidden', color: '#fff',
        }}
      >
        {children}
      </div>
    </div>
  );
}

// ---- settings -----------------------------------------------------------------

export interface SettingsRow {
  /** Language key of the label. */
  label: string;
  value: boolean;
  /**
   * Receives the new value, not the old one.
   */
  onChange(v: boolean): void;
}

/**
 * Holds no state of its own: a click reports the opposite of the value it was given, and the thumb
 * moves once the owner passes the changed value back.
 */
export function Switch({ value, onChange, label }: { value: boolean; onChange(v: boolean): void; label: string }) {
  const track = value ? PLAYED_BLUE : 0xff9e9e9e;
  const thumb = value ? WHITE : 0xff9e9e9e;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={translate(label)}
      data-testid={`switch-${label}`}
      onClick={(e) => {
        // Keeps the click from bubbling to handlers on the elements around the switch, so flipping
        // it does not also count as a tap on them.
        e.stopPropagation();
        onChange(!value);
      }}
      style={{ width: 40, height: 22, borderRadius: 11, border: 'none', padding: 0, position: 'relative', cursor: 'pointer', background: cssColor(track), flex: 'none' }}
    >
      <span style={{ position: 'absolute', top: 2, left: value ? 20 : 2, width: 18, height: 18, borderRadius: 9, background: cssColor(thumb), boxShadow: '0 0 2px #000' }} />
    </button>
  );
}

/**
 * The label serves as React key, test id and language key at once, so two rows of one panel must
 * not share it.
 */
export function buildSettingsRow(row: SettingsRow): ReactNode {
  return (
    <div key={row.label} data-testid={`settings-row-${row.label}`} style={{ height: 40, display: 'flex', alignItems: 'center' }}>
      <span style={{ flex: 1, fontSize: 15, color: '#fff' }}>{translate(row.label)}</span>
      <Switch value={row.value} onChange={row.onChange} label={row.label} />
    </div>
  );
}

/**
 * A plain function returning elements, not a component: it may be called conditionally, but a hook
 * must not be added to it.
 */
export function buildSettingsPanel(rows: readonly SettingsRow[]): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ fontSize: 18, color: '#fff' }}>{translate('shezhi')}</div>
      <div style={{ height: 10 }} />
      {rows.map(buildSettingsRow)}
    </div>
  );
}

// ---- short entry lists (scaling, speed) -----------------------------------------

interface ShortEntry {
  /**
   * React key and the end of the button's test id, so it must be unique within its list.
   */
  key: string;
  label: string;
  chosen: boolean;
  onTap(): void;
}

/**
 * The divider belongs to the entry below it and is left out for the first, so three entries get
 * two dividers and none hangs at either end.
 */
function shortEntries(entries: readonly ShortEntry[], testPrefix: string): ReactNode {
  return entries.map((e, i) => (
    <div key={e.key} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {i > 0 && <div style={{ width: 50, height: 1, margin: '10px 0', background: cssColor(DIVIDER) }} />}
      <button
        type="button"
        data-testid={`${testPrefix}-${e.key}`}
        data-chosen={e.chosen}
        className="overlay-cjk"
        onClick={e.onTap}
        style={{ width: 50, height: 30, border: 'none', padding: 0, background: 'transparent', fontSize: 16, color: cssColor(e.chosen ? PLAYED_BLUE : WHITE), cursor: 'pointer', whiteSpace: 'nowrap' }}
      >
        {e.label}
      </button>
    </div>
  ));
}

function centredColumn(children: ReactNode): ReactNode {
  // The minimum height centres a short list, while a list taller than the panel makes the column
  // grow and scroll from its top. A fixed height would let the centred content spill over the
  // upper edge, where scrolling can't reach it.
  return <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', padding: '10px 0', boxSizing: 'border-box' }}>{children}</div>;
}

export interface ScalingPanelProps {
  /**
   * Pairs of label and mode number; the label is shown as given, without translation.
   */
  options: readonly (readonly [string, number])[];
  mode: number;
  choose(mode: number): void;
}

export function buildScalingOptions({ options, mode, choose }: ScalingPanelProps): ReactNode {
  // The label is also the key, so labels must differ. If the mode matches no option, no entry is
  // highlighted.
  return shortEntries(options.map(([label, m]) => ({ key: label, label, chosen: m === mode, onTap: () => choose(m) })), 'scaling');
}

/**
 * The bare list is exported separately, so it can also be placed where the full-height centring is
 * not wanted.
 */
export function buildScalingPanel(p: ScalingPanelProps): ReactNode {
  return centredColumn(buildScalingOptions(p));
}

export interface SpeedPanelProps {
  options: readonly number[];
  current: number;
  choose(speed: number): void;
}

/**
 * Keys are positions and not speeds, because a configured list may name one speed twice:
 * usableSpeeds filters by range but keeps duplicates. The match with the current speed is exact,
 * so a speed that is not listed highlights nothing.
 */
export function buildSpeedOptions({ options, current, choose }: SpeedPanelProps): ReactNode {
  return shortEntries(options.map((s, i) => ({ key: `${i}`, label: speedLabel(s), chosen: s === current, onTap: () => choose(s) })), 'speed');
}

export function buildSpeedPanel(p: SpeedPanelProps): ReactNode {
  return centredColumn(buildSpeedOptions(p));
}

// ---- sleep timer ------------------------------------------------------------------

/** The sleep modes with their labels: two language keys, then literal texts. */
export const SLEEP_ENTRIES: readonly { mode: number; label: string; key: boolean }[] = [
  { mode: 0, label: 'bukaiqi', key: true },
  { mode: 1, label: 'bowandangqian', key: true },
  { mode: 2, label: '30分钟', key: false },
  { mode: 3, label: '60分钟', key: false },
  { mode: 4, label: '90分钟', key: false },
];

/**
 * Only entries flagged as keys go through translate; the others already hold their final text.
 * Tapping the highlighted mode calls choose again, so the owner must accept a repeated choice.
 */
export function buildSleepTimerPanel({ mode, choose }: { mode: number; choose(mode: number): void }): ReactNode {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center' }}>
      {SLEEP_ENTRIES.map((e) => (
        <button
          key={e.mode}
          type="button"
          data-testid={`sleep-${e.mode}`}
          data-chosen={e.mode === mode}
          className="overlay-cjk"
          onClick={() => choose(e.mode)}
          style={{ border: 'none', background: 'transparent', fontSize: 15, fontWeight: 700, color: cssColor(e.mode === mode ? PLAYED_BLUE : WHITE), cursor: 'pointer' }}
        >
          {e.key ? translate(e.label) : e.label}
        </button>
      ))}
    </div>
  );
}

/** The countdown badge: the seconds left and a cancel button. */
export function SleepCountdownBadge({ count, onCancel, enabled }: { count: number; onCancel(): void; enabled: boolean }) {
  // While not enabled, the cancel button stays visible but ignores the pointer, so a tap goes to
  // whatever lies beneath it. The count is put into the translated sentence as it is; the badge
  // runs no timer itself.
  return (
    <div data-testid="sleep-countdown" style={{ width: 320, height: 40, borderRadius: 10, background: cssColor(PANEL_BG), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 5, color: '#fff' }}>
      <span>{fillPlaceholders(translate('daojishi'), { count })}</span>
      <button type="button" data-control data-testid="sleep-cancel" onClick={onCancel} style={{ border: 'none', background: 'transparent', color: cssColor(PLAYED_BLUE), cursor: 'pointer', pointerEvents: enabled ? 'auto' : 'none' }}>
        {translate('quxiao')}
      </button>
    </div>
  );
}

// ---- skip points --------------------------------------------------------------------

export const SKIP_SLIDER_MAX = 300;

/**
 * Both points are in seconds. They may lie outside the slider's range, and they may be fractions.
 */
export interface SkipPanelProps {
  start: number;
  end: number;
  /**
   * One callback serves both sliders; the first argument tells which point moved.
   */
  changed(which: 'start' | 'end', v: number): void;
}

/**
 * The slider moves without steps, so a value can be 12.7; rounding down for display shows 12s and
 * leaves the value itself untouched.
 */
function skipRow(label: string, value: number, testId: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '0 20px', fontSize: 14, color: '#fff' }}>
      <span>{translate(label)}</span>
      <span style={{ flex: 1 }} />
      <span data-testid={testId}>{`${Math.floor(value)}s`}</span>
    </div>
  );
}

/**
 * Pinning affects just the thumb: a stored 400 puts it at 300 while the row above still shows
 * 400s. Nothing is reported until the user moves the slider, so opening the panel doesn't
 * overwrite the stored value.
 */
function skipSlider(value: number, onValue: (v: number) => void, testId: string): ReactNode {
  // a stored value outside the range pins the thumb to its end; the number shows the real one
  const pinned = Math.min(SKIP_SLIDER_MAX, Math.max(0, value));
  return (
    <input
      type="range"
      data-testid={testId}
      min={0}
      max={SKIP_SLIDER_MAX}
      step="any"
      value={pinned}
      onChange={(e) => {
        // The element's value is a string. React calls this on every movement during a drag, not
        // just at release, so the callback must cope with many calls in a row.
        const v = Number(e.currentTarget.value);
        if (Number.isFinite(v)) onValue(v);
      }}
      style={{ width: 'calc(100% - 40px)', margin: '8px 20px', accentColor: '#fff' }}
    />
  );
}

/**
 * The sliders are independent: nothing here compares start with end, and moving one leaves the
 * other as it was.
 */
export function buildSkipPanel({ start, end, changed }: SkipPanelProps): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 18, color: '#fff', padding: '0 20px' }}>{translate('tiaogupiantouwei')}</div>
      <div style={{ height: 20 }} />
      {skipRow('skipstart', start, 'skip-start-value')}
      {skipSlider(start, (v) => changed('start', v), 'skip-start')}
      <div style={{ height: 20 }} />
      {skipRow('skipend', end, 'skip-end-value')}
      {skipSlider(end, (v) => changed('end', v), 'skip-end')}
    </div>
  );
}

// ---- episodes and sources -------------------------------------------------------------

function entryButton(key: string | number, text: ReactNode, played: boolean, onTap: () => void, testId: string, margin = 0): ReactNode {
  // The margins lie outside the button's width, so both are taken off the maximum: a margin of 20
  // gives 100% - 40px, which lets the button shrink inside a panel narrower than 190 px. Longer
  // text is cut with an ellipsis.
  return (
    <button
      key={key}
      type="button"
      data-testid={testId}
      data-played={played}
      onClick={onTap}
      style={{
        width: 150, maxWidth: `calc(100% - ${2 * margin}px)`, margin: `5px ${margin}px`, minHeight: 36, padding: '6px 8px', border: 'none', borderRadius: 5,
        background: cssColor(played ? PLAYED_BLUE : ENTRY_GREY), color: '#fff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
        cursor: 'pointer', flex: 'none', textAlign: 'center',
      }}
    >
      {text}
    </button>
  );
}

export interface EpisodePanelProps {
  group: EpisodeGroup | undefined;
  /**
   * Index of the playing episode in the group's own order, whichever way the list is shown.
   */
  column: number;
  descending: boolean;
  toggleOrder(): void;
  /**
   * Takes an index in the group's own order too, not the position on screen.
   */
  choose(index: number): void;
  /** Receives the list's jump to an index (the opener jumps to the current column). */
  registerJump(jump: ((index: number) => void) | null): void;
}

/**
 * A real component, unlike the build functions around it, because it needs a ref and an effect; it
 * must be rendered as an element and not called.
 */
function EpisodeList({ group, column, descending, choose, registerJump }: EpisodePanelProps) {
  const list = useRef<HTMLDivElement>(null);
  // Without a group, or with a group that has no list, the panel shows its header over an empty
  // list.
  const entries = group?.list ?? [];
  const count = entries.length;
  // The jump closes over the count and the direction, so it is registered again when either
  // changes; an old one would scroll to the wrong button. A registerJump that is a new function on
  // each render causes a re-registration each time, so the owner should keep it stable.
  useEffect(() => {
    registerJump((index) => {
      // The same function turns an episode index into a position here and a position into an index
      // in the render below, so it has to be its own inverse in both directions of the list.
      const pos = episodeAt(index, count, descending);
      const el = list.current?.children[pos] as HTMLElement | undefined;
      // An index without a button is ignored, and so is an environment whose elements lack
      // scrollIntoView.
      el?.scrollIntoView?.({ block: 'center' });
    });
    // Takes the jump back when the list goes away, so the owner must check for null before calling
    // it. On a change of order the null comes first and the new jump right after.
    return () => registerJump(null);
  }, [registerJump, count, descending]);
  return (
    <div ref={list} data-testid="episode-list" style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {entries.map((_e, i) => {
        // Key, test id, highlight and tap all use the episode's own index, so when the order flips
        // React moves the existing buttons and the highlight stays with its episode.
        const a = episodeAt(i, count, descending);
        const name = entries[a]?.name ?? '';
        return entryButton(a, name, a === column, () => choose(a), `episode-${a}`, 20);
      })}
    </div>
  );
}

/**
 * The order button's spoken label and the text beside it pick their language key by the same
 * condition; change them together. The order itself belongs to the owner: the button calls
 * toggleOrder and waits for a new descending value.
 */
export function buildEpisodePanel(p: EpisodePanelProps): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <div style={{ height: 40, paddingLeft: 25, display: 'flex', alignItems: 'center' }}>{translate('juji')}</div>
        <span style={{ flex: 1 }} />
        <button type="button" data-testid="episode-order" aria-label={translate(p.descending ? 'zhengxu' : 'daoxu')} onClick={p.toggleOrder} style={{ border: 'none', background: 'transparent', color: '#fff', cursor: 'pointer', padding: 4 }}>
          <Glyph code={0xe2b7} size={20} />
        </button>
        <div style={{ height: 40, paddingRight: 20, display: 'flex', alignItems: 'center' }}>{translate(p.descending ? 'zhengxu' : 'daoxu')}</div>
      </div>
      <EpisodeList {...p} />
    </div>
  );
}

export interface SourceListProps {
  groups: readonly EpisodeGroup[];
  /**
   * Index of the group to highlight, matched by position.
   */
  row: number;
  choose(group: number): void;
}

/**
 * Sources are identified by index, since a name may be missing or occur twice. They keep the order
 * of the array, and a group without a list counts as 0 entries.
 */
export function buildSourceList({ groups, row, choose }: SourceListProps): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {groups.map((g, i) =>
        entryButton(
          i,
          <span style={{ display: 'inline-flex', alignItems: 'baseline', overflowX: 'auto', maxWidth: '100%' }}>
            <span style={{ color: '#fff' }}>{g.name ?? ''}</span>
            <span style={{ width: 5, flex: 'none' }} />
            <span className="overlay-cjk" style={{ fontSize: 10, color: cssColor(0xff9e9e9e) }}>{`${(g.list ?? []).length}个视频`}</span>
          </span>,
          i === row,
          () => choose(i),
          `source-${i}`,
        ),
      )}
    </div>
  );
}

// ---- failure view -----------------------------------------------------------------------

export interface FailureViewProps {
  /**
   * Drops the 20 px gap above the message when true.
   */
  fullScreenLayout: boolean;
  onRetry(): void;
  onChangeSource(): void;
}

/**
 * The label is a language key, while the glyph is a code point of the icon font passed straight to
 * Glyph, whose colour is the ARGB number and not a CSS string.
 */
function roundButton(glyph: number, label: string, onTap: () => void, testId: string): ReactNode {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 16px', border: 'none', borderRadius: 20, background: cssColor(ENTRY_GREY), color: '#fff', cursor: 'pointer' }}>
      <Glyph code={glyph} size={20} color={WHITE} />
      <span>{translate(label)}</span>
    </button>
  );
}

/**
 * Keeps no state and does not hide itself after a tap; both buttons just call the owner, who
 * decides when the view goes away.
 */
export function buildFailureView({ fullScreenLayout, onRetry, onChangeSource }: FailureViewProps): ReactNode {
  return (
    <div data-testid="failure-view" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: fullScreenLayout ? 0 : 20 }} />
      <div style={{ fontSize: 15, color: cssColor(0xb3ffffff) }}>{translate('bofangshibai')}</div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 20, justifyContent: 'center' }}>
        {roundButton(0xe0c1, 'chongshi', onRetry, 'failure-retry')}
        {roundButton(0xe07e, 'huanyuan', onChangeSource, 'failure-change-source')}
      </div>
    </div>
  );
}
