// The failures a request and the reading of its answer are expected to meet:
// a refused or broken exchange, a time-out, an answer that is not JSON, does
// not decrypt or does not read as its record. A place that lets such a
// failure pass quietly notes any other kind (see events/quietfailures.ts).
import { RecordFormatError } from '../models/read';
import { ApiClientClosedError, isAxiosError, isCancel } from '../net/apiclient';
import { CipherError } from '../net/cipher';
import { ResponseDecryptError } from '../net/decrypterror';
import { PlatformError } from '../platform/channels';
import { HttpBodyDecodeError, HttpBodyTooLargeError, HttpClientClosedError, HttpTimeoutError } from '../platform/http';
import { ConfigFormatError, KeyBuildError } from './remoteconfig';

const EXPECTED = [
  RecordFormatError, ApiClientClosedError, CipherError, ResponseDecryptError, PlatformError, HttpBodyDecodeError,
  HttpBodyTooLargeError, HttpClientClosedError, HttpTimeoutError, ConfigFormatError, KeyBuildError, SyntaxError,
];

export function isExchangeFailure(error: unknown): boolean {
  if (isAxiosError(error) || isCancel(error)) return true;
  if (EXPECTED.some((kind) => error instanceof kind)) return true;
  // a fetch that could not connect: a TypeError carrying the network's cause
  return error instanceof TypeError && error.cause !== undefined;
}
