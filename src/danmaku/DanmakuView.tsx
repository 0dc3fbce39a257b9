// The bullet-comment layer: a canvas over the picture that lets every touch
// through to the views beneath it, clipped to its box, at the option's opacity.
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { graphics } from '../platform/graphics';
import type { DanmakuOption } from './model';
import { DanmakuViewState, type DanmakuController } from './state';

export interface DanmakuViewProps {
  /** Receives the layer's controller once, before its first frame. */
  onCreated: (controller: DanmakuController) => void;
  /** The option the layer starts with; later ones come through the controller. */
  option: DanmakuOption;
}

const boxStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  pointerEvents: 'none',
};
const canvasStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };
const noSubscribe = () => () => {};

export function DanmakuView({ onCreated, option }: DanmakuViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // the first props only: the host steers a running layer through its controller
  const [initial] = useState(() => ({ onCreated, option }));
  const [state, setState] = useState<DanmakuViewState | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const s = new DanmakuViewState(initial.option);
    s.attach(graphics().openSurface(canvas));
    s.start(initial.onCreated);
    setState(s);
    return () => s.dispose();
  }, [initial]);

  const opacity = useSyncExternalStore(
    state?.subscribe ?? noSubscribe,
    () => (state ?? initial).option.opacity,
  );

  return (
    <div style={{ ...boxStyle, opacity }} data-danmaku-layer="">
      <canvas ref={canvasRef} style={canvasStyle} />
    </div>
  );
}
