// What the detail page takes from the account pieces: the favourite list's
// changes, the login sheet, and the share, clipboard, capture and gallery
// services. One place, so the page reads them the same way everywhere.
import type { NavigatorState } from '../../ui/navigator';
import type { FavouriteChanges } from './sheets';

/** The share card's services. */
export interface DetailShare {
  shareText(text: string): Promise<unknown>;
  copyText(text: string): Promise<void>;
  capturePng(view: unknown, opts: { width: number; height: number; pixelRatio: number }): Promise<Uint8Array | null>;
  saveImage(bytes: Uint8Array, opts: { quality: number; name?: string }): Promise<{ isSuccess: boolean }>;
}

export interface DetailAccount {
  favourites: FavouriteChanges;
  openLogin(nav: NavigatorState): void;
  share: DetailShare | null;
}

const none: DetailAccount = {
  favourites: { addFavourite: async () => undefined, removeFavourites: async () => undefined },
  openLogin: () => undefined,
  share: null,
};

export function detailAccount(): DetailAccount {
  return none;
}
