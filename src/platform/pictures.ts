// Pictures fetched ahead of the view that shows them, so that the view finds
// them in the browser's cache. Where nothing is installed (Node) warming does
// nothing.
import { makeSlot } from './slot';

export interface PictureWarmer {
  /** Starts fetching the picture at `url`; nothing waits for it and a failure goes unnoticed. */
  warm(url: string): void;
}

export const noWarming: PictureWarmer = { warm: () => undefined };

export const pictureWarmerSlot = makeSlot<PictureWarmer>('picture warmer');

export const warmPicture = (url: string): void => (pictureWarmerSlot.installed() ? pictureWarmerSlot.get() : noWarming).warm(url);
