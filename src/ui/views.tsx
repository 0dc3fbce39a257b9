// Small views that pages of every kind share.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { openExternalUrl } from '../net/links';
import { translate } from '../lang/lang';
import { AppIcon, IconFontName } from './appicon';
import { cssColor } from './color';
import { GLYPH_BROKEN_IMAGE, GLYPH_CLOSE, GLYPH_VISIBILITY, GLYPH_VISIBILITY_OFF, Glyph } from './glyph';
import { useNotifier } from './hooks';
import { watchOnScreen } from '../platform/onscreen';
import { linkifyRuns } from './linkify';
import { useAppActions, type PlayFocus, type VideoDetailOpener } from './appactions';
import { useNavigator } from './navigator';
import { TwoDotLoader, newAppDiscreteCircleLoader } from './spinners';
import { FocusNode, TextController } from './textcontroller';
import { isDarkTheme } from './theme';
import { useTheme } from './themeroot';

export { closeTopRoute } from './navigator';

export interface LoadingViewProps {
  message?: string;
  vertical?: boolean;
  label?: ReactNode;
}

/**
 * `label` replaces the whole text, then `message`, then the translated default. An empty `message`
 * still counts as given and shows no words, because only null and undefined fall through.
 */
export function LoadingView({ message, vertical = false, label }: LoadingViewProps) {
  return (
    <div
      data-testid="loading-view"
      style={{ display: 'flex', flexDirection: vertical ? 'column' : 'row', alignItems: 'center', justifyContent: 'center', gap: 10, width: '100%', height: '100%' }}
    >
      <TwoDotLoader leftDotColor={0xff0063dc} rightDotColor={0xffff0084} size={30} />
      {label ?? <span style={{ fontSize: 15 }}>{message ?? translate('jiazaizhong')}</span>}
    </div>
  );
}

export interface IconMessageViewProps {
  onTap?: () => void;
  icon: ReactNode;
  text: string;
}

/**
 * The spacers share the free height 2 to 3, which puts the content a little above the middle: of
 * 500 free pixels, 200 go above and 300 below. Without `onTap` the content has neither the button
 * role nor the pointer cursor.
 */
export function IconMessageView({ onTap, icon, text }: IconMessageViewProps) {
  return (
    <div data-testid="icon-message-view" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%', width: '100%' }}>
      <div style={{ flex: 2 }} />
      <div role={onTap ? 'button' : undefined} onClick={onTap} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: onTap ? 'pointer' : undefined }}>
        {icon}
        <span style={{ fontSize: 18, textAlign: 'center', color: cssColor(0xff424242) }}>{text}</span>
      </div>
      <div style={{ flex: 3 }} />
    </div>
  );
}

export function ImageErrorView({ message }: { message: string }) {
  // The same colour is needed twice, as CSS for the message and as a number for the glyph below;
  // change both together.
  const grey = cssColor(0x42000000);
  return (
    <div data-testid="image-error" style={{ width: '100%', height: '100%', background: cssColor(0xfff5f5f5), borderRadius: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, color: grey }}>
      <Glyph code={GLYPH_BROKEN_IMAGE} size={36} color={0x42000000} />
      <span>{message}</span>
    </div>
  );
}

/**
 * This and buildImageErrorView are functions, not ready elements, because NetworkImage takes them
 * as defaults and calls them while rendering. The error text is thus translated when it is drawn,
 * not when the module loads.
 */
export function buildImageLoadingPlaceholder(): ReactNode {
  return <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{newAppDiscreteCircleLoader()}</div>;
}

export function buildImageErrorView(): ReactNode {
  return <ImageErrorView message={translate('jiazaishibai')} />;
}

export interface NetworkImageProps {
  src: string;
  fit?: CSSProperties['objectFit'];
  placeholder?: () => ReactNode;
  error?: () => ReactNode;
  alt?: string;
  /**
   * Asks for the picture only once its box has come into view (the placeholder
   * shows until then): a list's pictures below the fold do not share a slow
   * line with the first screen's. The browser's own lazy loading starts far
   * ahead of the view.
   */
  whenShown?: boolean;
}

/** An image from the network with a placeholder while it loads and an error view when it fails. */
export function NetworkImage({ src, fit = 'cover', placeholder = buildImageLoadingPlaceholder, error = buildImageErrorView, alt = '', whenShown = false }: NetworkImageProps) {
  // The phase is stored with the address it belongs to. When `src` changes from "a" to "b", a
  // stored { src: "a", phase: "shown" } no longer matches and the same render already treats "b"
  // as loading, with no effect needed to reset it.
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'shown' | 'failed' }>({ src, phase: 'loading' });
  const box = useRef<HTMLDivElement>(null);
  // Starts true when the image need not wait, and never goes back to false, so a picture that
  // scrolls away stays mounted. `whenShown` is read for the first render only; changing it later
  // has no effect.
  const [seen, setSeen] = useState(!whenShown);
  useEffect(() => {
    // Once `seen` turns true the effect runs again and stops here, after React has called the
    // cleanup from the earlier run. Watching therefore ends at the first sight of the box or at
    // the unmount.
    if (seen || !box.current) return;
    return watchOnScreen(box.current, (shown) => {
      if (shown) setSeen(true);
    });
  }, [seen]);
  const phase = state.src === src ? state.phase : 'loading';
  // An empty address goes straight to the error view without an image request, even before the box
  // has been seen.
  const failed = phase === 'failed' || !src;
  // While loading, the image is mounted at opacity 0 beneath the placeholder, since it has to be
  // in the page to load. Before the box is seen only the placeholder is there. On load the
  // placeholder goes at once and the picture fades in over 300 ms.
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {seen && !failed ? (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ src, phase: 'shown' })}
          onError={() => setState({ src, phase: 'failed' })}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, opacity: phase === 'shown' ? 1 : 0, transition: 'opacity 300ms' }}
        />
      ) : null}
      {phase === 'loading' && !failed ? <div style={{ position: 'absolute', inset: 0 }}>{placeholder()}</div> : null}
      {failed ? <div style={{ position: 'absolute', inset: 0 }}>{error()}</div> : null}
    </div>
  );
}

export interface VideoPosterCardProps {
  title: string;
  posterUrl: string;
  remark: string;
  hot: number;
  height: number;
  /** 0: the width the card is given. */
  width: number;
}

export function VideoPosterCard({ title, posterUrl, remark, hot, height, width }: VideoPosterCardProps) {
  // The outer box adds its 4 pixels of padding on both sides to a fixed width: for 120 the card is
  // 128 wide and the poster 120. With 0 both fill what they are given.
  const w: CSSProperties['width'] = width === 0 ? '100%' : width;
  // The remark is laid out right to left so that a text too long for the strip loses its beginning
  // and keeps its end visible; the bdi element keeps the characters themselves in their normal
  // order. An empty title drops its spacers as well, which makes the card shorter.
  return (
    <div data-testid="poster-card" style={{ padding: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', boxSizing: 'border-box', width: width === 0 ? '100%' : width + 8 }}>
      <div style={{ position: 'relative', width: w, height, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
        <NetworkImage src={posterUrl} whenShown />
        {hot > 0 ? (
          <div data-testid="hot-badge" style={{ position: 'absolute', left: 0, top: 0 }}>
            <AppIcon icon={IconFontName.VODHOT} size={35} />
          </div>
        ) : null}
        <div
          style={{
            position: 'absolute', left: 0, right: 0, bottom: 0, height: 20,
            background: `linear-gradient(${cssColor(0x1f000000)}, ${cssColor(0xff000000)})`,
            color: '#fff', fontSize: 12, textAlign: 'right', direction: 'rtl', whiteSpace: 'nowrap', overflow: 'hidden', lineHeight: '20px',
          }}
        >
          <bdi>{remark}</bdi>
        </div>
      </div>
      {title ? (
        <>
          <div style={{ height: 5 }} />
          <div style={{ width: w, textAlign: 'left', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>
          <div style={{ height: 5 }} />
        </>
      ) : null}
    </div>
  );
}


/**
 * `closeFirst` and `beforeOpen` are only handed on to the opener; the link itself neither closes a
 * page nor runs the callback.
 */
export interface VideoDetailLinkProps {
  videoId: string;
  children: ReactNode;
  playFocus?: PlayFocus;
  closeFirst?: boolean;
  beforeOpen?: () => void | Promise<void>;
  /** Overrides the app-wide opener. */
  openVideoDetail?: VideoDetailOpener;
  /** The link's name where its content shows no text (a poster, a banner picture). */
  label?: string;
}

export function VideoDetailLink({ videoId, children, playFocus = { row_id: 0, col_id: 0 }, closeFirst = false, beforeOpen, openVideoDetail, label }: VideoDetailLinkProps) {
  const nav = useNavigator();
  const actions = useAppActions();
  const open = () => {
    const openDetail = openVideoDetail ?? actions.openVideoDetail;
    // The opener gets a copy of `playFocus`, so changing it there does not touch the caller's
    // object. With neither an own nor an app-wide opener the tap does nothing. The result is not
    // awaited.
    void openDetail?.({ videoId, playFocus: { ...playFocus }, closeFirst, beforeOpen }, nav);
  };
  return (
    <div
      role="link"
      tabIndex={0}
      aria-label={label || undefined}
      data-video-id={videoId}
      style={{ cursor: 'pointer' }}
      onClick={open}
      onKeyDown={(e) => {
        // A div with the link role gets no keyboard behaviour from the browser, so Enter has to be
        // handled here. Space is left alone, as on a real link.
        if (e.key === 'Enter') open();
      }}
    >
      {children}
    </div>
  );
}

/**
 * Joins the runs of linkifyRuns back into one text. Their index serves as key, which is enough
 * because the spans and links hold no state. Line breaks in `text` survive through pre-wrap.
 */
export function LinkifiedText({ text }: { text: string }) {
  const theme = useTheme();
  const plain = isDarkTheme(theme) ? '#fff' : '#000';
  return (
    <span data-testid="linkified-text" style={{ whiteSpace: 'pre-wrap' }}>
      {linkifyRuns(text).map((run, i) =>
        run.kind === 'plain' ? (
          <span key={i} style={{ color: plain }}>{run.text}</span>
        ) : (
          <a
            key={i}
            href="#"
            rel="noopener noreferrer"
            onClick={(e) => {
              // The "#" address makes the link focusable and open on Enter; without this call a
              // click would also change the page's own address and jump to the top.
              e.preventDefault();
              void openExternalUrl(run.text);
            }}
            style={{ color: cssColor(0xff2196f3), textDecoration: 'underline', cursor: 'pointer' }}
          >
            {run.text}
          </a>
        ),
      )}
    </span>
  );
}

export interface RoundIconLabelButtonProps {
  icon: ReactNode;
  label: ReactNode;
  onTap: () => void;
  /** CSS border radius of the button; round by default. */
  shape?: CSSProperties['borderRadius'];
  color: number;
  /** The button's name when its label shows no text. */
  name?: string;
}

/** One control: a tap on the label acts like a tap on the round button, and the label is its name. */
export function RoundIconLabelButton({ icon, label, onTap, shape = '50%', color, name }: RoundIconLabelButtonProps) {
  // Drives the shadow only; the action hangs on onClick, so it works from the keyboard too.
  // Leaving the button also clears it, since a mouse released elsewhere sends no pointer-up here
  // and the shadow would stay raised.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={name}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start', gap: 5, padding: 0, border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', cursor: 'pointer' }}
    >
      <span
        style={{
          minWidth: 45, minHeight: 45, borderRadius: shape, background: cssColor(color),
          boxShadow: pressed ? '0 4px 8px rgba(0,0,0,0.35)' : '0 1px 2px rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center',
        }}
      >
        {icon}
      </span>
      {label}
    </button>
  );
}

/**
 * The icon carries no text, so pass `label` to give the button a name for screen readers.
 */
export function RoundIconButton({ icon, onPressed, label }: { icon: ReactNode; onPressed: () => void; label?: string }) {
  return (
    <button type="button" aria-label={label} onClick={onPressed} style={{ background: 'transparent', border: 'none', borderRadius: 30, padding: 8, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', color: 'inherit' }}>
      {icon}
    </button>
  );
}

/** A title-bar action. */
export function AppBarIconButton({ icon, onTap, label }: { icon: ReactNode; onTap: () => void; label?: string }) {
  return (
    <button type="button" aria-label={label} onClick={onTap} style={{ background: 'transparent', border: 'none', padding: 8, minWidth: 40, minHeight: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', color: 'inherit' }}>
      {icon}
    </button>
  );
}

/**
 * The width is 80% of the window, not of the parent, so a narrow container does not shrink it.
 * `color` is the background; the text stays white. The corners come from the outer box, which
 * clips the square button.
 */
export function SubmitButton({ label, onPressed, color }: { label: string; onPressed: () => void; color: number }) {
  return (
    <div style={{ width: '80vw', height: 50, borderRadius: 15, overflow: 'hidden' }}>
      <button type="button" onClick={onPressed} style={{ width: '100%', height: '100%', border: 'none', padding: '10px 40px', background: cssColor(color), color: cssColor(0xffffffff), fontSize: 17, cursor: 'pointer' }}>
        {label}
      </button>
    </div>
  );
}

/**
 * A new kind must be added to INPUT_TYPE and INPUT_MODE, which the compiler enforces. DIGITS_ONLY
 * is a plain list and raises no error when a digit keyboard is left out.
 */
export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'visiblePassword' | 'url';

const DIGITS_ONLY: readonly KeyboardType[] = ['number', 'phone'];

/** What the field keeps of a typed text: digits only for number and phone keyboards, at most maxLength characters. */
export function filterInput(text: string, keyboard: KeyboardType, maxLength?: number): string {
  // Filtering comes before the cut, so the limit counts only kept characters: "12-34-56" with a
  // limit of 4 gives "1234", while cutting first would leave "123".
  let out = DIGITS_ONLY.includes(keyboard) ? text.replace(/[^0-9]/g, '') : text;
  // Array.from splits by code point, so an emoji made of two UTF-16 units counts once and is never
  // cut in half. A limit of 0 or undefined means no limit.
  if (maxLength !== undefined && maxLength > 0) out = Array.from(out).slice(0, maxLength).join('');
  return out;
}

export interface InputFieldProps {
  controller: TextController;
  maxLength?: number;
  keyboardType?: KeyboardType;
  hint?: string;
  focusNode?: FocusNode;
  password?: boolean;
  /** Used in the keys of the clear and show-password buttons. */
  name?: string;
  /** The browser's autofill hint ("current-password", "new-password", ...); off by default. */
  autoComplete?: string;
  /** Shows "typed/limit" under the field, so that a text stopped at maxLength is not cut without a word. */
  showCount?: boolean;
}

/**
 * "number" stays a text input because a browser's number input reports an empty value for text it
 * cannot parse, which filterInput could not work on. The digit keypad comes from INPUT_MODE
 * instead.
 */
const INPUT_TYPE: Record<KeyboardType, string> = { text: 'text', number: 'text', phone: 'tel', email: 'email', visiblePassword: 'text', url: 'url' };
const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = { text: 'text', number: 'numeric', phone: 'tel', email: 'email', visiblePassword: 'text', url: 'url' };

/**
 * The text lives in the controller, not in the field: typing goes through filterInput into
 * `controller.text`, and the notifier redraws the input with what was kept. Text that the owner
 * sets on the controller directly skips the filter, so it can be longer than `maxLength`.
 */
export function InputField({ controller, maxLength, keyboardType = 'text', hint, focusNode, password = false, name = '', autoComplete = 'off', showCount = false }: InputFieldProps) {
  useNotifier(controller);
  const [revealed, setRevealed] = useState(false);
  const ref = useRef<HTMLInputElement>(null);
  // Hands the mounted input to the focus node and takes it back on unmount or when another node is
  // passed, so that a node never holds on to an input that has left the page.
  useEffect(() => {
    focusNode?.attach(ref.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);
  const hasText = controller.text !== '';
  const hidden = password && !revealed;
  // The same condition under which filterInput cuts, so a count is never shown against a limit
  // that is not applied.
  const counted = showCount && maxLength !== undefined && maxLength > 0;
  // Also used as an element id, which has to be unique on the page: two counted fields shown
  // together need different names.
  const countId = counted ? `${name || 'field'}-count` : undefined;
  const field = (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
      <input
        ref={ref}
        name={name || undefined}
        value={controller.text}
        placeholder={hint}
        type={hidden ? 'password' : INPUT_TYPE[keyboardType]}
        inputMode={INPUT_MODE[keyboardType]}
        enterKeyHint="done"
        autoComplete={autoComplete}
        aria-describedby={countId}
        onPointerDown={() => focusNode?.requestFocus()}
        onChange={(e) => (controller.text = filterInput(e.target.value, keyboardType, maxLength))}
        onKeyDown={(e) => {
          // Leaves the field, which also puts an on-screen keyboard away; this handler submits
          // nothing itself.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        style={{ flex: 1, minWidth: 0, padding: '16px 10px', border: 'none', borderBottom: '0.8px solid transparent', borderRadius: '4px 4px 0 0', outline: 'none', background: 'transparent', color: 'inherit', fontSize: 16 }}
      />
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <div style={{ width: 15 }} />
        {hasText ? (
          <button type="button" data-key={`${name}_delete`} aria-label={translate('qingkong')} title={translate('qingkongshurukuang')} onClick={() => (controller.text = '')} style={iconButton}>
            <Glyph code={GLYPH_CLOSE} size={20} />
          </button>
        ) : null}
        {password ? (
          <>
            <div style={{ width: 15 }} />
            <button type="button" data-key={`${name}_showPwd`} aria-label={translate(revealed ? 'mimaguanbi' : 'mimakejian')} aria-pressed={revealed} onClick={() => setRevealed((r) => !r)} style={iconButton}>
              <Glyph code={revealed ? GLYPH_VISIBILITY : GLYPH_VISIBILITY_OFF} size={20} />
            </button>
          </>
        ) : null}
        <div style={{ width: 15 }} />
      </div>
    </div>
  );
  // The count adds a wrapper around the field. Switching it on or off while mounted therefore
  // builds a new input element, and the focus is lost.
  if (!counted) return field;
  return (
    <div>
      {field}
      <div id={countId} data-testid={countId} aria-live="polite" style={{ textAlign: 'right', fontSize: 12, opacity: 0.7, padding: '2px 10px 0' }}>
        {`${Array.from(controller.text).length}/${maxLength}`}
      </div>
    </div>
  );
}

/**
 * Declared after InputField, which works because the style is read only when the field renders,
 * once the module has finished loading.
 */
const iconButton: CSSProperties = { background: 'transparent', border: 'none', padding: 0, display: 'flex', cursor: 'pointer', color: 'inherit' };
