// The overlay over every page: the current toast or the busy indicator.
import { overlayState } from '../lang/overlay';
import { Glyph } from './glyph';
import { useNotifier } from './hooks';
import { TwoDotLoader } from './spinners';

/**
 * Draws the overlay state's current entry, one at a time, centred over the whole area; with no
 * entry it renders nothing.
 */
export function LoadingOverlay() {
  const state = overlayState();
  // The subscription has to stand before the early return: hooks must run in the same order on
  // each render, and an empty overlay still has to hear about the next entry.
  useNotifier(state);
  const c = state.current;
  if (!c) return null;
  // A toast lets taps through to the page below, while a busy indicator takes them over the full
  // area even when it has no mask.
  return (
    <div
      data-testid={c.kind === 'toast' ? 'toast' : 'busy'}
      role={c.kind === 'toast' ? 'alert' : 'status'}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: c.kind === 'busy' ? 'auto' : 'none',
        // a masked busy indicator covers the pages; taps stop on it
        background: c.kind === 'busy' && c.mask ? 'rgba(0, 0, 0, 0.55)' : undefined,
      }}
      data-mask={c.kind === 'busy' && c.mask ? 'black' : undefined}
    >
      <div
        style={{
          maxWidth: '70%',
          padding: c.kind === 'busy' ? '16px 20px' : '10px 16px',
          borderRadius: 8,
          background: 'rgba(0, 0, 0, 0.8)',
          color: '#fff',
          fontSize: 14,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        {c.kind === 'toast' && c.icon !== undefined ? <Glyph code={c.icon} size={40} color={0xffffffff} /> : null}
        {c.kind === 'busy' ? <TwoDotLoader /> : null}
        {c.text ? <span>{c.text}</span> : null}
      </div>
    </div>
  );
}
