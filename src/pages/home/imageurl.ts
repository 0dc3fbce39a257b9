// Relative poster and banner paths of the home and ranking lists become
// addresses on the content server the start-up chose.
import { configGlobals } from '../../config/remoteconfig';
import { apiBaseUrl } from '../../net/apiclient';

/**
 * A path that begins with "http" is kept; any other gets the chosen content
 * server's address in front of it, with nothing between them. Before a server
 * is chosen the configuration's "server_ip" text stands in.
 */
export function absoluteImageUrl(path: string | undefined | null): string {
  const p = path ?? '';
  if (p.startsWith('http')) return p;
  return (apiBaseUrl() || configGlobals.serverIpText) + p;
}
