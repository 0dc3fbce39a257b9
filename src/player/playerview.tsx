// The view a native player draws its picture into: it registers its box with
// the platform and hands the view id to its owner, who binds it to a player
// with "setPlayerView".
import { useEffect, useRef } from 'react';
import { registerPlayerView, unregisterPlayerView } from '../platform/playerengine';

export interface PlayerViewProps {
  /** Called once the view exists, with the id "setPlayerView" takes. */
  onViewCreated(viewId: number): void;
  width: number | string;
  height: number | string;
}

export function PlayerView({ onViewCreated, width, height }: PlayerViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const created = useRef(onViewCreated);
  useEffect(() => {
    created.current = onViewCreated;
  });
  useEffect(() => {
    const id = registerPlayerView(box.current);
    created.current(id);
    return () => unregisterPlayerView(id);
  }, []);
  return <div ref={box} data-player-view style={{ width, height, background: '#000', overflow: 'hidden' }} />;
}
