import type { AppExit } from '../appexit';

/** Leaving the app in a browser: back past the app's own history entry. */
export function webAppExit(): AppExit {
  return {
    exitApp() {
      window.history.back();
    },
  };
}
