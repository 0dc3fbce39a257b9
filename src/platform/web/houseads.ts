// The house ads drawn in the page: a full-screen splash or interstitial with
// its countdown and close button, a rewarded video card, and banners.
import type { HouseAd, HouseAdScreen, HouseBanner } from '../adsdk';

/**
 * Keyed by the ad's kind, so a kind added to `HouseAd` does not compile until it has a label here.
 */
const LABELS: Record<HouseAd['kind'], string> = {
  splash: 'Welcome',
  interstitial: 'Sponsored',
  rewarded: 'Watch to the end for your reward',
};

/**
 * Makes a detached element. Text goes in as `textContent`, so it is never parsed as markup, and an
 * empty text adds no child node.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text) node.textContent = text;
  return node;
}

export function domHouseAdScreen(): HouseAdScreen {
  // Keyed by the ad object itself, not by its kind; each entry holds what `dismiss` needs to undo
  // `present`.
  const drawn = new Map<HouseAd, { node: HTMLElement; unsubscribe: () => void }>();
  return {
    present(ad) {
      // Splash and interstitial cover the page with a gradient and a transparent card; a rewarded
      // ad dims the page behind a 280px card.
      const full = ad.kind !== 'rewarded';
      const node = el('div', {
        position: 'fixed', inset: '0', zIndex: '1000', display: 'flex', alignItems: 'center', justifyContent: 'center',
        background: full ? 'linear-gradient(160deg, #FFAC5D, #2196F3)' : 'rgba(0,0,0,0.6)',
      });
      node.dataset.testid = `house-${ad.kind}`;
      node.setAttribute('role', 'dialog');
      const card = el('div', {
        color: 'white', textAlign: 'center', fontSize: '20px', padding: '24px', borderRadius: '12px',
        background: full ? 'transparent' : '#333', width: full ? 'auto' : '280px', cursor: 'pointer',
      }, LABELS[ad.kind]);
      // The listener sits on the card, not on the backdrop, so a tap beside the card does not
      // count as an ad click.
      card.addEventListener('click', () => ad.click());
      const countdown = el('span', { fontSize: '14px' });
      countdown.dataset.testid = 'house-ad-countdown';
      const close = el('button', {
        position: 'absolute', top: '16px', right: '16px', padding: '6px 12px', borderRadius: '16px',
        border: 'none', background: 'rgba(0,0,0,0.45)', color: 'white', fontSize: '14px', display: 'flex', gap: '6px',
      });
      close.type = 'button';
      close.dataset.testid = 'house-ad-close';
      close.setAttribute('aria-label', 'close');
      const mark = el('span', {}, '✕');
      close.append(countdown, mark);
      close.addEventListener('click', (e) => {
        e.stopPropagation();
        ad.close();
      });
      // Reads the ad afresh at each call. While the ad is not closable the button is disabled, and
      // a disabled button fires no click, so `ad.close()` cannot be reached from it.
      const draw = () => {
        countdown.textContent = String(ad.secondsLeft);
        close.disabled = !ad.closable;
        close.style.opacity = ad.closable ? '1' : '0.6';
      };
      // Drawn once before it is attached, so the countdown is filled in from the start.
      draw();
      node.append(card, close);
      document.body.append(node);
      drawn.set(ad, { node, unsubscribe: ad.subscribe(draw) });
    },
    dismiss(ad) {
      const d = drawn.get(ad);
      // An ad that is not on screen, or was already dismissed, is ignored.
      if (!d) return;
      d.unsubscribe();
      d.node.remove();
      drawn.delete(ad);
    },
    mountBanner(host, banner: HouseBanner) {
      // A host that is not an element gets no banner, but still a remover, so the caller can call
      // the result without a check.
      if (!(host instanceof HTMLElement)) return () => undefined;
      const node = el('div', {
        position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center',
        background: 'linear-gradient(90deg, #FFAC5D, #2196F3)', color: 'white', fontSize: '16px', cursor: 'pointer',
      }, 'Sponsored');
      node.dataset.testid = 'house-banner';
      node.addEventListener('click', () => banner.click());
      const close = el('button', {
        position: 'absolute', top: '4px', right: '4px', border: 'none', borderRadius: '10px',
        background: 'rgba(0,0,0,0.45)', color: 'white', fontSize: '12px', width: '20px', height: '20px', padding: '0',
      }, '✕');
      close.type = 'button';
      close.dataset.testid = 'house-banner-close';
      close.addEventListener('click', (e) => {
        // The button lies inside the banner, whose own listener reports a click; without this,
        // closing would also count as a click on the ad.
        e.stopPropagation();
        banner.tapClose();
      });
      node.append(close);
      host.append(node);
      return () => node.remove();
    },
  };
}
