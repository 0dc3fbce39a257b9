// The feedback form and the list of the user's feedback with the replies.
import { useEffect, useRef } from 'react';
import { translate } from '../../lang/lang';
import { AppIcon, IconFontName } from '../../ui/appicon';
import { cssColor } from '../../ui/color';
import { useNotifier, useOwned } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigator';
import { backgroundColor, isDarkTheme } from '../../ui/theme';
import { useTheme } from '../../ui/themeroot';
import { IconMessageView } from '../../ui/views';
import { AccountPage, Divider } from './accountviews';
import { FEEDBACK_MAX_CHARS, FeedbackFormState, FeedbackListState, formatFeedbackTime, shownFeedbackContent, shownFeedbackReply } from './feedback';
import { showLoginSheet } from './loginpage';

/**
 * Draws the form that sends feedback and the list of entries already sent. Each page owns a state
 * object that does the server work and hands it an openLogin callback, which the state calls when
 * nobody is signed in. The form redraws on changes of the input controller, the list on changes of
 * its state. Long texts in both are cut to a number of lines by the style built here.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });

/**
 * The length limit covers the typed part only: on sending, feedbackText puts the preset in front,
 * so preset "abc" and input "def" go out as "abc#def". The change handler cuts by code points,
 * which keeps an emoji from being split in half.
 */
export function FeedbackPage({ presetText = '' }: { presetText?: string }) {
  const theme = useTheme();
  const nav = useNavigator();
  const state = useOwned(() => new FeedbackFormState(presetText, { openLogin: () => showLoginSheet(nav) }));
  // The listener is on the input controller, not on the form state, because the textarea is
  // controlled by state.input.text: without a redraw for each change, typed characters would not
  // appear, nor would the field empty after a successful send.
  useNotifier(state.input);
  const bg = cssColor(backgroundColor(theme));
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <AccountPage title={translate('yijianfankui')} testId="feedback-page">
      <div
        onClick={(e) => {
          // Clicks inside the textarea bubble up to this handler too, so without the target check
          // the field would lose focus as soon as it was tapped.
          if (e.target !== field.current) field.current?.blur();
        }}
        style={{ padding: 15, minHeight: '100%', boxSizing: 'border-box' }}
      >
        <div style={{ height: 10 }} />
        <div data-testid="feedback-preset" style={{ color: cssColor(0xffff9800), maxWidth: 'calc(100vw - 40px)', minHeight: '1.2em', ...clamp(2) }}>{presetText}</div>
        <div style={{ height: 10 }} />
        <div style={{ height: 160, background: bg, borderRadius: 8, boxShadow: '0 1px 4px rgba(0,0,0,0.15)', overflow: 'hidden' }}>
          <textarea
            ref={field}
            data-testid="feedback-input"
            value={state.input.text}
            placeholder={translate('shuruyijian')}
            maxLength={FEEDBACK_MAX_CHARS}
            rows={10}
            onChange={(e) => (state.input.text = Array.from(e.target.value).slice(0, FEEDBACK_MAX_CHARS).join(''))}
            style={{ width: '100%', height: '100%', boxSizing: 'border-box', padding: 12, border: `1px solid ${bg}`, borderRadius: 30, outline: 'none', resize: 'none', background: bg, color: 'inherit', fontSize: 15 }}
          />
        </div>
        <div style={{ height: 20 }} />
        <button type="button" data-testid="feedback-send" onClick={() => void state.sendFeedbackForm()} style={{ width: '100%', height: 44, border: 'none', borderRadius: 20, background: cssColor(0xff2196f3), color: '#fff', fontSize: 16, cursor: 'pointer' }}>
          {translate('lijitijiao')}
        </button>
      </div>
    </AccountPage>
  );
}

/**
 * Entries start out empty, so the "no data" view also shows while the first request runs and stays
 * when it fails.
 */
export function FeedbackListPage() {
  const theme = useTheme();
  const nav = useNavigator();
  const state = useOwned(() => new FeedbackListState({ openLogin: () => showLoginSheet(nav) }));
  useNotifier(state);
  useEffect(() => {
    // When nobody is signed in, this call ends at the login sheet; the state listens for the login
    // event and fetches again by itself.
    void state.fetchFeedbackList();
  }, [state]);
  const card = isDarkTheme(theme) ? 0xff202124 : 0xfffafafa;
  return (
    <AccountPage title={translate('yijianfankui')} testId="feedback-list">
      <div style={{ padding: 15, height: '100%', boxSizing: 'border-box' }}>
        {state.entries.length === 0 ? (
          <IconMessageView icon={<AppIcon icon={IconFontName.ZANWUSHUJU} size={200} />} text={translate('zanwushuju')} />
        ) : (
          state.entries.map((m, i) => {
            // Null while the operators' text is empty, which leaves out the divider and both reply
            // lines. The user's part is unpacked as well: a stored "abc#def" shows as "def".
            const reply = shownFeedbackReply(m);
            return (
              <div key={i} data-testid="feedback-card" style={{ height: 150, padding: 10, marginBottom: 10, boxSizing: 'border-box', borderRadius: 8, background: cssColor(card), display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
                <div data-testid="feedback-content" style={{ fontSize: 16, ...clamp(6) }}>{translate('nidefankui')}{shownFeedbackContent(m.gbook_content)}</div>
                <div style={{ height: 5 }} />
                <div style={{ fontSize: 10, textAlign: 'right' }}>{formatFeedbackTime(m.gbook_time)}</div>
                {reply ? (
                  <>
                    <Divider height={10} />
                    <div data-testid="feedback-reply" style={{ fontSize: 12, ...clamp(6) }}>{translate('guanfanghuifu')}{reply.text}</div>
                    <div style={{ fontSize: 10, textAlign: 'right' }}>{reply.time}</div>
                  </>
                ) : null}
              </div>
            );
          })
        )}
      </div>
    </AccountPage>
  );
}
