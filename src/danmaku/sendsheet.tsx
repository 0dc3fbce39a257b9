// The send sheet of bullet comments: a text field, the colour chips and the
// send button, sitting above the keyboard.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { translate } from '../lang/lang';
import { keyboardInset } from '../platform/keyboard';
import { cssColor } from '../ui/color';
import { Glyph } from '../ui/glyph';
import { useNotifier } from '../ui/hooks';
import type { Notifier } from '../events/notifier';
import type { FocusNode, TextController } from '../ui/textcontroller';
import { DANMAKU_MAX_CHARS } from './filedecode';

const CHECK_GLYPH = 0xe46c;

/** What the sheet and the chips need of the danmaku feed (the feed is one). */
export interface DanmakuSendModel extends Notifier {
  /**
   * Colours in the form `cssColor` takes; a colour's position here is the index passed to
   * `selectDanmakuColour`.
   */
  readonly danmakuColours: readonly number[];
  /**
   * Position in `danmakuColours`; a value outside the list leaves every chip unmarked.
   */
  readonly danmakuColourIndex: number;
  readonly danmakuInput: { controller: TextController; focusNode: FocusNode };
  selectDanmakuColour(index: number): void;
  /**
   * Takes no arguments, so the text and colour have to come from the model's own state, not from
   * the sheet.
   */
  sendDanmaku(): Promise<void>;
}

/**
 * Used when the keyboard service cannot be had: the inset stays 0, and subscribing still returns
 * an unsubscribe function, which React needs to call.
 */
const noInset = { bottom: () => 0, onChange: () => () => {} };
/**
 * Looked up afresh on each call instead of being kept, so a lookup that throws once does not fix
 * the inset at 0 for good.
 */
const inset = () => {
  try {
    return keyboardInset();
  } catch {
    return noInset;
  }
};

/** The keyboard's bottom inset, followed as it changes. */
function useKeyboardInset(): number {
  // The snapshot is a plain number, so React re-renders only when the inset's value differs. The
  // subscribe function is new on each render, which makes React subscribe again each time and so
  // pick up the current service.
  return useSyncExternalStore(
    (fn) => inset().onChange(fn),
    () => inset().bottom(),
  );
}

/**
 * Holds no selection of its own: a click only tells the feed, and the check mark moves once the
 * feed notifies and the chips render again.
 */
export function DanmakuColourChips({ feed }: { feed: DanmakuSendModel }) {
  useNotifier(feed);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5 }} data-testid="danmaku-colours">
      {feed.danmakuColours.map((c, i) => (
        <button
          key={i}
          type="button"
          data-colour={i}
          aria-pressed={i === feed.danmakuColourIndex}
          onClick={() => feed.selectDanmakuColour(i)}
          style={{ width: 30, height: 30, borderRadius: 5, border: 'none', padding: 0, background: cssColor(c), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          {i === feed.danmakuColourIndex ? <Glyph code={CHECK_GLYPH} size={20} color={0xffffc107} /> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * The text lives in the controller, not in React state, so a draft does not depend on the sheet
 * staying mounted. The height adds the keyboard's inset to the sheet's own 120 (full screen) or
 * 160: an inset of 300 gives 420 or 460.
 */
export function DanmakuSendSheet({ feed, fullScreen }: { feed: DanmakuSendModel; fullScreen: boolean }) {
  const { controller, focusNode } = feed.danmakuInput;
  // The field is a controlled input, so typing shows only if setting `controller.text` leads to a
  // render through this subscription. Colour changes are followed by the chips themselves.
  useNotifier(controller);
  const bottom = useKeyboardInset();
  const ref = useRef<HTMLInputElement>(null);
  // Runs after the input is mounted, as `ref.current` is still null during the first render.
  useEffect(() => {
    focusNode.attach(ref.current);
    // Detaches on unmount, and also before another focus node is attached, so the old node does
    // not keep hold of the input.
    return () => focusNode.attach(null);
  }, [focusNode]);
  return (
    <div
      data-testid="danmaku-send-sheet"
      style={{ height: bottom + (fullScreen ? 120 : 160), background: cssColor(0xfff5f5f5), overflowY: 'auto', boxSizing: 'border-box' }}
    >
      <input
        ref={ref}
        name="danmaku"
        value={controller.text}
        placeholder={translate('shuoshenme')}
        maxLength={DANMAKU_MAX_CHARS}
        enterKeyHint="send"
        autoComplete="off"
        onChange={(e) => (controller.text = e.target.value)}
        onKeyDown={(e) => {
          // an Enter that ends an input-method composition is not a send
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) void feed.sendDanmaku();
        }}
        style={{ display: 'block', width: '100%', boxSizing: 'border-box', padding: '12px 10px', border: 'none', outline: 'none', color: '#000', background: cssColor(0xffeeeeee), fontSize: 16 }}
      />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ width: 'calc(100vw - 100px)', flex: 'none' }}>
          <DanmakuColourChips feed={feed} />
        </div>
        <div style={{ flex: 1 }} />
        <button type="button" data-testid="danmaku-send" onClick={() => void feed.sendDanmaku()} style={{ border: 'none', background: 'transparent', color: cssColor(0xff2196f3), fontSize: 16, padding: '8px 4px', cursor: 'pointer' }}>
          {translate('fasong')}
        </button>
        <div style={{ width: 10, flex: 'none' }} />
      </div>
    </div>
  );
}
