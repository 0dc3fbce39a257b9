import type { BackButton } from '../history';

const GUARD = { appGuard: true };

/** The back button on the browser's session history. */
export function webBackButton(): BackButton {
  return {
    pushGuard() {
      window.history.pushState(GUARD, '');
    },
    onBack(fn) {
      const h = () => fn();
      window.addEventListener('popstate', h);
      return () => window.removeEventListener('popstate', h);
    },
  };
}
