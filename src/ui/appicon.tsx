// The view of one of the app's own pictograms, drawn on a canvas from the
// path table, optionally drawing itself in under an animation.
import { useRef } from 'react';
import { PaintedCanvas, devicePixelRatio } from './canvas';
import { ease, type Curve } from './curves';
import { useAnimation } from './hooks';
import { AnimType, IconFontName, iconPathLayers } from './icondata';
import { paintAppIcon } from './iconpaint';
import type { AnimationController } from './animation';

export { AnimType, IconFontName } from './icondata';

export interface AppIconProps {
  icon: IconFontName;
  /** Every layer in this colour (drawn opaque); absent: the table's colours. */
  color?: number;
  size: number;
  curve?: Curve;
  fit?: 'fill';
  /** Milliseconds of the draw-in animation. */
  duration?: number;
  animType?: AnimType;
  weight?: number;
  /** What the icon says to someone who cannot see it; absent, the icon is decoration beside a text. */
  label?: string;
}

function starter(animType: AnimType): (c: AnimationController) => void {
  return (c) => {
    switch (animType) {
      case AnimType.none:
        void c.forward(1);
        break;
      case AnimType.forward:
        void c.forward(0);
        break;
      case AnimType.reverse:
        void c.reverse(1);
        break;
      case AnimType.repeat:
        c.repeat(false);
        break;
      default:
        c.repeat(true);
    }
  };
}

export function AppIcon({ icon, color, size, curve = ease, fit = 'fill', duration = 3000, animType = AnimType.none, weight = 1, label }: AppIconProps) {
  const initial = animType === AnimType.none || animType === AnimType.reverse ? 1 : 0;
  const box = useRef<HTMLDivElement>(null);
  // an endless animation waits while the icon cannot be seen; a draw-in runs once, shown or not
  const endless = animType === AnimType.repeat || animType === AnimType.repeatReverse;
  const anim = useAnimation(duration, starter(animType), initial, endless ? box : undefined);
  const data = iconPathLayers({ icon, color, weight });
  return (
    <div ref={box} style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }} data-icon={IconFontName[icon]}>
      <PaintedCanvas
        width={size}
        height={size}
        label={label}
        paint={(ctx) => {
          if (data) paintAppIcon(ctx, size, { animation: anim.value, curve, icon: data, fit, hairline: 1 / devicePixelRatio() });
        }}
      />
    </div>
  );
}
