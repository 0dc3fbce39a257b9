// Cookies of the API client: the platform decides where they live (the
// browser's own jar, or a file jar in Node).
import type { AxiosInstance } from 'axios';
import { makeSlot } from './slot';

export interface CookieSupport {
  /** Gives `client` a cookie jar kept under `folder`; called once per client. */
  attach(client: AxiosInstance, folder: string): Promise<void>;
}

export const cookieSlot = makeSlot<CookieSupport>('cookies');
export const cookieSupport = (): CookieSupport => cookieSlot.get();

/** Browsers keep cookies themselves; requests only need to carry them. */
export const browserCookies: CookieSupport = {
  async attach(client) {
    client.defaults.withCredentials = true;
  },
};
