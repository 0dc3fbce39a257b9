// Views both download pages share: the empty view, the app bar with its
// manage button, the manage bar, the check box, the poster and the delete dialog.
import type { ReactNode } from 'react';
import { translate } from '../../lang/lang';
import { AnimType, AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { DialogCard } from '../../ui/dialogcard';
import { OneAtATime } from '../../events/taps';
import { GLYPH_ARROW_BACK, GLYPH_CHECK, GLYPH_PLAYLIST_ADD_CHECK, Glyph } from '../../ui/glyph';
import type { NavigatorState } from '../../ui/navigator';
import { BLUE, foregroundColor } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { NetworkImage } from '../../ui/views';
import type { DeletePrompt } from './records';

/**
 * Colours are numbers here, not CSS strings: a style has to pass them through cssColor, while
 * Glyph takes the number as it is.
 */
export const RED = 0xfff44336;
export const GREY = 0xff9e9e9e;
export const ORANGE = 0xffff9800;
export const TILE_DIVIDER = 0xffd0d0d0;

/**
 * The spacers share the free height 2 to 3, which sets the content a little above the middle: of
 * 500 free pixels 200 go above and 300 below. This needs a parent with a definite height. The icon
 * is asked for at 200 inside a box of 100 with visible overflow, so the layout reserves only 100
 * for it.
 */
export function EmptyListView({ text }: { text: string }) {
  return (
    <div data-testid="empty-list" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
      <div style={{ flex: 2 }} />
      <div style={{ width: 100, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'visible' }}>
        <AppIcon icon={IconFontName.ZANWUSHUJU} size={200} animType={AnimType.none} />
      </div>
      <span style={{ color: cssColor(0xff424242), fontSize: 14, textAlign: 'center' }}>{text}</span>
      <div style={{ flex: 3 }} />
    </div>
  );
}

/** The title bar: back, the title "xiazailiebiao" and the manage button. */
export function DownloadsAppBar({ navigator, manageMode, onManage }: { navigator: NavigatorState; manageMode: boolean; onManage: () => void }) {
  const theme = useTheme();
  // Names what the button will do next, not the current mode, and serves as both the accessible
  // label and the tooltip, as the button itself shows only a glyph.
  const tip = translate(manageMode ? 'wancheng' : 'guanli');
  return (
    <div style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', background: cssColor(theme.topBarBackground), color: cssColor(theme.topBarIcons) }}>
      <button type="button" aria-label={translate('fanhui')} onClick={() => navigator.pop()} style={{ background: 'transparent', border: 'none', color: 'inherit', width: 56, height: 56, cursor: 'pointer' }}>
        <Glyph code={GLYPH_ARROW_BACK} />
      </button>
      <span style={{ flex: 1, fontSize: theme.topBarTitle.size }}>{translate('xiazailiebiao')}</span>
      <button type="button" data-testid="manage-button" aria-label={tip} title={tip} onClick={onManage} style={{ background: 'transparent', border: 'none', color: 'inherit', padding: 8, cursor: 'pointer' }}>
        <Glyph code={manageMode ? GLYPH_CHECK : GLYPH_PLAYLIST_ADD_CHECK} size={28} />
      </button>
    </div>
  );
}

const BAR_BUTTON = { width: 68, height: 32, border: 'none', background: 'transparent', fontSize: 15, cursor: 'pointer', color: 'inherit' } as const;

/**
 * Holds no state. The second button's label must agree with what onSelectAll will do: with every
 * box ticked the call clears them, so the label changes to "fanxuan" at the same moment.
 */
export function ManageBar({ allSelected, onDelete, onSelectAll }: { allSelected: boolean; onDelete: () => void; onSelectAll: () => void }) {
  return (
    <div data-testid="manage-bar" style={{ flex: 'none', height: 44, borderTop: `1px solid ${cssColor(0xffdedede)}`, display: 'flex', alignItems: 'center', justifyContent: 'space-between', boxSizing: 'border-box' }}>
      <button type="button" data-testid="delete-selected" style={BAR_BUTTON} onClick={onDelete}>{translate('shanchu')}</button>
      <button type="button" data-testid="select-all" style={BAR_BUTTON} onClick={onSelectAll}>{translate(allSelected ? 'fanxuan' : 'quanxuan')}</button>
    </div>
  );
}

/**
 * A controlled box: the tick moves only when onChange leads to a new checked value. The click is
 * stopped because the box sits inside a Tile whose onClick would run as well. In the unfinished
 * list that would flip the tick straight back, and in the finished list it would open the episodes
 * page. Stopping the click does not keep onChange from running.
 */
export function TickBox({ checked, onChange }: { checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <input
      type="checkbox"
      data-testid="tick"
      checked={checked}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => onChange(e.currentTarget.checked)}
      style={{ width: 20, height: 20, margin: '0 8px', flex: 'none' }}
    />
  );
}

/**
 * The fixed size with flex none keeps long titles from squeezing the picture, and the hidden
 * overflow is what cuts it to the rounded corners.
 */
export function Poster({ src, radius }: { src: string; radius: number }) {
  return (
    <div style={{ width: 100, height: 100, flex: 'none', borderRadius: radius, overflow: 'hidden' }}>
      <NetworkImage src={src} />
    </div>
  );
}

/** A list tile: leading poster, title and subtitle, trailing part, divider below. */
export function Tile({ leading, title, subtitle, trailing, onTap, testId }: { leading: ReactNode; title: ReactNode; subtitle: ReactNode; trailing: ReactNode; onTap: () => void; testId: string }) {
  // Clicks in the leading and trailing parts bubble up to onTap, so a control placed there must
  // stop them itself, as TickBox does. The minWidth of 0 lets the text column shrink below the
  // width of its content; without it a long unwrapped subtitle would push the trailing part out of
  // the tile.
  return (
    <div data-testid={testId} role="button" onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px', borderBottom: `1px solid ${cssColor(TILE_DIVIDER)}`, cursor: 'pointer' }}>
      {leading}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="tile-title" style={{ fontSize: 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{title}</div>
        <div data-testid="tile-subtitle" style={{ fontSize: 13, marginTop: 4 }}>{subtitle}</div>
      </div>
      {trailing}
    </div>
  );
}

/**
 * Leaves out the colour, which each dialog button adds after spreading this.
 */
const ACTION = { background: 'transparent', border: 'none', padding: '8px 12px', fontSize: 15, cursor: 'pointer' } as const;

/** The question of three runs: the lead, the subject in orange, "ma". */
export function Question({ lead, subject }: { lead: string; subject: string }) {
  // JSX drops the line breaks between these runs, so any space around the subject has to come from
  // the translated texts.
  return (
    <>
      {lead}
      <span style={{ color: cssColor(ORANGE) }}>{subject}</span>
      {translate('ma')}
    </>
  );
}

/** "wenxintishi" over its content, with "quxiao" and "queding". */
export function ConfirmDialog({ content, onCancel, onConfirm, testId }: { content: ReactNode; onCancel: () => void; onConfirm: () => void; testId: string }) {
  // Neither button closes the dialog by itself; the caller has to do that in onCancel and
  // onConfirm.
  const theme = useTheme();
  return (
    <DialogCard label={translate('wenxintishi')} testId={testId} style={{ padding: '16px 16px 8px', minWidth: 280, maxWidth: 'calc(100vw - 32px)' }}>
      <div style={{ fontSize: 20, marginBottom: 12, color: cssColor(foregroundColor(theme)) }}>{translate('wenxintishi')}</div>
      <div data-testid="dialog-text">{content}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <button type="button" style={{ ...ACTION, color: cssColor(GREY) }} onClick={onCancel}>{translate('quxiao')}</button>
        <button type="button" data-testid="dialog-confirm" style={{ ...ACTION, color: cssColor(BLUE) }} onClick={onConfirm}>{translate('queding')}</button>
      </div>
    </DialogCard>
  );
}

/**
 * Asks before deleting; on "queding" awaits `confirm`, then closes the
 * dialog. The dialog confirms once: a second tap would delete nothing and
 * report that as a failure.
 */
export function openDeleteDialog(navigator: NavigatorState, prompt: DeletePrompt, confirm: (p: DeletePrompt) => Promise<void>): void {
  // Made once per dialog, outside the render callback, so drawing the dialog again does not bring
  // a fresh guard that would let a second tap through. The prompt is fixed as well: ticks changed
  // later do not alter what is deleted. The finally below removes the route whether the deletion
  // succeeds or fails, while cancelling removes it without calling confirm.
  const confirming = new OneAtATime({ once: true });
  void navigator.showModal((route) => (
    <ConfirmDialog
      testId="delete-dialog"
      content={<Question lead={translate('quedingshanchu')} subject={prompt.subject} />}
      onCancel={() => navigator.removeRoute(route)}
      onConfirm={() => void confirming.run(() => confirm(prompt).finally(() => navigator.removeRoute(route)))}
    />
  ), { name: 'delete-downloads' });
}

/** A page state with manage mode: its selection, prompt and deletion. */
export interface ManagedList {
  /**
   * Decides whether the bar is drawn; in DownloadRecordsPageState a confirmed deletion sets it to
   * false, which takes the bar away.
   */
  readonly manageMode: boolean;
  /**
   * Refers to the list currently on view. For an empty list Selection.all is false, so the bar
   * then offers "quanxuan".
   */
  readonly everythingSelected: boolean;
  /** Runs the delete button's tap, one at a time. */
  readonly asking: OneAtATime;
  /**
   * Works as a toggle: it ticks every box unless all are ticked already, and then clears them.
   */
  selectAll(): void;
  /**
   * Null means there is nothing to ask about, and the caller opens no dialog. The records page
   * state has already shown its toast by then, so the caller needs no message of its own.
   */
  deletePrompt(): Promise<DeletePrompt | null>;
  /**
   * Expects the prompt that deletePrompt returned, unchanged: in the records page state the
   * presence of vodIds chooses between deleting whole videos and deleting single tasks.
   */
  confirmDelete(p: DeletePrompt): Promise<void>;
}

/** The manage bar of a page in manage mode (nothing otherwise). */
export function PageManageBar({ state, navigator }: { state: ManagedList; navigator: NavigatorState }) {
  // No hook is used in this component, so returning early does not upset the order of hooks; one
  // added later must go above this line.
  if (!state.manageMode) return null;
  return (
    <ManageBar
      allSelected={state.everythingSelected}
      onSelectAll={() => state.selectAll()}
      onDelete={() => void state.asking.run(async () => {
        // This can wait on a database query, and asking covers that time. Opening the dialog is
        // not awaited, so asking is free again once the dialog has been requested, and from then
        // on the dialog's own guard limits the confirmation.
        const p = await state.deletePrompt();
        // The arrow function keeps confirmDelete bound to state; passed as a bare method it would
        // lose its this.
        if (p) openDeleteDialog(navigator, p, (x) => state.confirmDelete(x));
      })}
    />
  );
}
