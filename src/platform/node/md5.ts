// MD5 by the host's native crypto, for the stand-ins that name folders and
// record playlists by it: a fresh process hashes in a few microseconds where
// the script version has yet to be compiled.
import { createHash } from 'node:crypto';

/** The MD5 of the text's UTF-8 bytes as 32 lower-case hex digits. */
export function nodeMd5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
