// Every event of the app's bus, under its one name, with the argument it
// carries (null where it carries none).
//
// To add an event: add one line `"name": ArgumentType;` to `AppEvents` below,
// keeping the name exactly as the peers spell it. `onEvent` / `emitEvent`
// then accept it and check the argument; nothing else needs registering.
export interface AppEvents {
  /** Full screen entered (true) or left (false); the detail and offline player pages redraw. */
  key_FullScreen: boolean;
  /** The tab shell's tab changed: true when the live tab was chosen. */
  live_on: boolean;
  /** A user record was stored after a sign-in or a detail refresh. */
  EventUserLogin: null;
  EventUserLogout: null;
  /** The avatar or nickname changed on the server: the session re-reads the user. */
  EventUserInfor: null;
  /** The local play history was written. */
  EventUserHistoryVideo: null;
  /** The favourites were written. */
  EventUserFavVideo: null;
  /** The feedback list was read: the "me" page clears its badge. */
  key_feedback_unread: null;
  /** The search page started a search: its result tabs reload. */
  intputsearch: null;
  /** The ad network loaded a banner. */
  bannerAdDidFinishLoading: null;
  /** The user tapped a banner's close button. */
  bannerAdTapCloseButton: null;
}

export type AppEventName = keyof AppEvents;
