// The offline player page: a downloaded episode played from its stored file
// under the on-demand overlay, the black status strip above it outside full screen.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { device } from '../../platform/device';
import { useDownloadTaskProvider } from '../../service/downloadtaskcontext';
import { isFullScreenLayout, playerBoxFrame, type ViewSize } from '../../player/fullscreen';
import { VodPlayerControls } from '../../player/vodcontrols';
import { topSafeInset } from '../../player/vodcontrolsstate';
import { useNotifier, useOwned } from '../../ui/hooks';
import { playerPageSystemBarStyle, useSystemBarStyle } from '../../ui/systembars';
import { BLACK } from '../../ui/theme';
import type { OfflinePlayerArgs } from '../../ui/appactions';
import { OfflinePlayerPageState } from './offlinestate';

function screenSize(): ViewSize {
  const s = device().screen();
  const dpr = s.devicePixelRatio || 1;
  return { width: s.width / dpr, height: s.height / dpr };
}

/** The size of the page's own box (the viewport), followed as it changes. */
function useViewSize(box: RefObject<HTMLDivElement | null>): ViewSize {
  const [view, setView] = useState(screenSize);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setView((v) => (v.width === r.width && v.height === r.height ? v : { width: r.width, height: r.height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [box]);
  return view;
}

export function OfflinePlayerPage({ args }: { args: OfflinePlayerArgs }) {
  const provider = useDownloadTaskProvider();
  const state = useOwned(() => {
    const s = new OfflinePlayerPageState(args, provider);
    s.start();
    return s;
  });
  useNotifier(state);
  useSystemBarStyle(playerPageSystemBarStyle({ statusBarColor: BLACK }));
  const box = useRef<HTMLDivElement>(null);
  const view = useViewSize(box);
  // the position is kept when the page leaves the view tree, before its release
  useEffect(() => () => state.saveOfflinePosition(), [state]);
  const frame = playerBoxFrame(view);
  return (
    <div ref={box} data-testid="offline-player-page" style={{ height: '100%', background: 'transparent', display: 'flex', flexDirection: 'column' }}>
      {isFullScreenLayout(view) ? null : <div data-testid="status-strip" style={{ height: topSafeInset(), background: '#000', flex: 'none' }} />}
      {/* the browser's picture-in-picture window shows the video element itself, so one overlay serves both */}
      <div data-testid="player-box" style={frame.style}>
        <VodPlayerControls
          player={state.player}
          size={{ width: frame.width, height: frame.height }}
          view={view}
          title={state.title}
          poster=""
          options={state.overlayOptions}
          playSources={state.playData}
          row={state.focus.row_id}
          column={state.focus.col_id}
          onEpisodeRequest={state.onOfflineEpisodeSelected}
          onPlayerEvent={state.onOfflinePlayerEvent}
          onOverlayEvent={state.onOfflinePipButton}
        />
      </div>
    </div>
  );
}
