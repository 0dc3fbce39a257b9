// A square or rectangular canvas redrawn by a paint function on each render,
// at the device's pixel density.
import { useLayoutEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { device } from '../platform/device';

export type Paint = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

export function devicePixelRatio(): number {
  try {
    return device().screen().devicePixelRatio || 1;
  } catch {
    return 1;
  }
}

export interface PaintedCanvasProps {
  width: number;
  height: number;
  paint: Paint;
  label?: string;
  testId?: string;
  style?: CSSProperties;
  /** The canvas element, for a caller that watches it (whether it is shown). */
  canvasRef?: RefObject<HTMLCanvasElement | null>;
}

export function PaintedCanvas({ width, height, paint, label, testId, style, canvasRef }: PaintedCanvasProps) {
  const ownRef = useRef<HTMLCanvasElement>(null);
  const ref = canvasRef ?? ownRef;
  const dpr = devicePixelRatio();
  useLayoutEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    ctx.scale(dpr, dpr);
    paint(ctx, width, height);
  });
  return (
    <canvas
      ref={ref}
      width={Math.max(1, Math.round(width * dpr))}
      height={Math.max(1, Math.round(height * dpr))}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-testid={testId}
      style={{ width, height, display: 'block', ...style }}
    />
  );
}
