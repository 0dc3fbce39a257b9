// The detail page's comment tab: the list by its load state (loading, the
// pull list, the error view), each comment's row, and the input bar.
import { useEffect, type FormEvent, type ReactNode } from 'react';
import { translate } from '../../lang/lang';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { Glyph } from '../../ui/glyph';
import { useNotifier, useOwned } from '../../ui/hooks';
import { PullList } from '../../ui/lists';
import { useNavigator } from '../../ui/navigator';
import { BLUE, GREY } from '../../ui/theme';
import { IconMessageView, LinkifiedText, LoadingView } from '../../ui/views';
import { RoundAvatar } from '../account/accountviews';
import { detailAccount } from './accounthooks';
import { buildCommentItem, CommentListViewState } from './comments';

/**
 * Draws a CommentListViewState and sends the user's gestures back to it. CommentListView creates
 * the state, subscribes to it and starts the first load from an effect; Body then picks the view
 * from its load state. Pulling, tapping the error view and submitting the input bar call methods
 * of the state, which change its fields and so bring the next render. Nothing here keeps list data
 * of its own.
 */
const SEND_ICON = 58737;
/** The comment list's footer texts; no more data shows nothing. */
export const COMMENT_FOOTER_KEYS = { idle: 'shanglajiazai', failed: 'jiazaishibaichongshi', canLoading: 'songshou', noMore: '' } as const;

/**
 * The index must lie inside state.comments. An official row gets a larger name, a badge and
 * tappable links, while an ordinary comment is drawn as plain text, so an address typed by a user
 * stays text. The badge button has no click handler and is left out of the tab order.
 */
function CommentRowView({ state, index }: { state: CommentListViewState; index: number }) {
  const row = buildCommentItem(state.comments[index]);
  // Fixed width and no wrapping: a long name or text shrinks the middle column, not the time.
  const time = <span style={{ fontSize: 11, color: cssColor(GREY), flex: 'none', whiteSpace: 'nowrap' }}>{row.time}</span>;
  return (
    <div data-testid="comment-row" data-official={row.official} style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '8px 10px', borderBottom: `1px solid ${cssColor(0xffd0d0d0)}` }}>
      <RoundAvatar url={row.avatar} size={32} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span data-testid="comment-name" style={{ fontSize: row.official ? 17 : 15, color: cssColor(BLUE) }}>{row.name}</span>
          {row.official ? (
            <button type="button" tabIndex={-1} style={{ marginLeft: 10, width: 30, height: 20, padding: 0, border: 'none', background: cssColor(0xffb71c1c), color: '#fff', fontSize: 12 }}>
              {translate('gonggao')}
            </button>
          ) : null}
        </div>
        <div style={{ height: 8 }} />
        <div data-testid="comment-content" style={{ fontSize: 13, wordBreak: 'break-word' }}>{row.official ? <LinkifiedText text={row.content} /> : row.content}</div>
      </div>
      {time}
    </div>
  );
}

/**
 * An empty answer also sets view state 1, so a video without comments gets an empty pull list, not
 * the error view.
 */
function Body({ state }: { state: CommentListViewState }): ReactNode {
  // State 0 is the initial value and comes back only through retry(); a pull-down keeps the
  // present rows on screen while it loads.
  if (state.viewState === 0) return <LoadingView message={translate('jiazaizhong')} />;
  if (state.viewState === 3) {
    return (
      <div style={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
        <div data-testid="comments-failed" style={{ width: 300, height: 300 }}>
          <IconMessageView icon={<AppIcon icon={IconFontName.ZANWUSHUJU} size={180} />} text={translate('kuaishuoyiju')} onTap={() => void state.retry()} />
        </div>
      </div>
    );
  }
  // The index in the row key keeps keys distinct when an id is absent or occurs twice: a first row
  // without an id is "c-0".
  return (
    <PullList onRefresh={() => state.refreshComments()} onLoadMore={() => state.loadMoreComments()} footerStatus={state.footer} footerKeys={COMMENT_FOOTER_KEYS}>
      <div data-testid="comment-list">
        {state.comments.map((c, i) => (
          <CommentRowView key={`${c.comment_id ?? 'c'}-${i}`} state={state} index={i} />
        ))}
      </div>
    </PullList>
  );
}

export function CommentListView({ videoId }: { videoId: string }) {
  const nav = useNavigator();
  // No signedIn is passed, so the state falls back to checking the current user at each send.
  const state = useOwned(() => new CommentListViewState(videoId, { openLogin: () => detailAccount().openLogin(nav) }));
  useNotifier(state);
  // The field's text lives in its own notifier. Without this second subscription typing would not
  // render again, and React would put the old value back into the controlled input.
  useNotifier(state.inputController);
  useEffect(() => state.start(), [state]);
  // Enter and the send button both arrive here as a form submit, whose default action would reload
  // the page.
  const send = (e?: FormEvent) => {
    e?.preventDefault();
    state.onCommentSend();
  };
  // A click that bubbles up from a child has another target, so only a click on this container
  // itself takes the focus away.
  return (
    <div data-testid="comment-tab" onClick={(e) => e.target === e.currentTarget && state.focusNode.unfocus()} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Body state={state} />
      </div>
      <div style={{ height: 1, background: cssColor(0x1f000000), flex: 'none' }} />
      <form onSubmit={send} style={{ height: 60, display: 'flex', alignItems: 'center', gap: 6, padding: '0 10px', flex: 'none' }}>
        <input
          data-testid="comment-input"
          ref={(el) => state.focusNode.attach(el)}
          value={state.inputController.text}
          placeholder={translate('kuaishuoyiju')}
          onChange={(e) => (state.inputController.text = e.target.value)}
          style={{ flex: 1, minWidth: 0, padding: 10, borderRadius: 50, border: `1px solid ${cssColor(GREY)}`, outline: 'none', background: 'transparent', color: 'inherit', fontSize: 15 }}
        />
        <button type="submit" data-testid="comment-send" aria-label={translate('fasong')} style={{ background: 'transparent', border: 'none', cursor: 'pointer', display: 'flex', color: 'inherit' }}>
          <Glyph code={SEND_ICON} size={25} mirrored />
        </button>
      </form>
    </div>
  );
}
