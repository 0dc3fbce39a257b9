// The root view: the download-task state around the themed app, the tab
// shell as its home page and the loading overlay over every page.
import { useSyncExternalStore } from 'react';
import { appModalHost, ModalLayer, ModalStack } from './ads/modalhost';
import { overlayState } from './lang/overlay';
import { TabShell } from './pages/home/tabshell';
import { DownloadTaskProviderView } from './service/downloadtaskcontext';

function Overlay() {
  const state = overlayState();
  useSyncExternalStore(state.subscribe, state.getVersion);
  const c = state.current;
  if (!c) return null;
  return (
    <div className="overlay" data-testid={c.kind === 'toast' ? 'toast' : 'busy'}>
      <div className="overlay-box">{c.text}</div>
    </div>
  );
}

/** Dialogs opened outside the view tree (start notices, the update card, the download ad). */
function AppModals() {
  const host = appModalHost();
  return host instanceof ModalStack ? <ModalLayer host={host} /> : null;
}

export function App() {
  return (
    <DownloadTaskProviderView>
      <div className="app-root">
        <TabShell />
        <AppModals />
        <Overlay />
      </div>
    </DownloadTaskProviderView>
  );
}
