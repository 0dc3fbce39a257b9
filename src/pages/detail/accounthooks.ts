// What the detail page takes from the account pieces: the favourite list's
// changes (the session keeps the local table and the server in step), the
// login sheet, and the share, clipboard, capture and gallery services.
import { userSession } from '../../account/usersession';
import { shareServices, type ShareServices } from '../../platform/share';
import type { NavigatorState } from '../../ui/navigator';
import { showLoginSheet } from '../account/loginpage';
import type { FavouriteChanges } from './sheets';

export interface DetailAccount {
  favourites: FavouriteChanges;
  openLogin(nav: NavigatorState): void;
  share: ShareServices;
}

export function detailAccount(): DetailAccount {
  return { favourites: userSession(), openLogin: showLoginSheet, share: shareServices() };
}
