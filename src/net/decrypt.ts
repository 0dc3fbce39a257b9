// The response step that opens encrypted answers: the "key" header carries,
// under RSA, the AES IV and key of that one answer's "data".
import { isJsonMap, parseJson, type JsonValue } from '../models/json';
import { deploymentSettings } from '../settings';
import { aesCtrPkcs7Decrypt, base64Decode, CipherError, utf8Bytes, utf8Text } from './cipher';
import { rsaPkcs1Decrypt, rsaPrivateKeyFromPem, type RsaPrivateKey } from './rsa';
import { processWideState } from '../platform/slot';
import { ResponseDecryptError } from './decrypterror';

export { ResponseDecryptError };

/** The parts of a received answer the step reads and rewrites. */
export interface ReceivedAnswer {
  headers: unknown;
  data: unknown;
}

let cachedKey: { pem: string; key: RsaPrivateKey } | null = null;

function privateKey(): RsaPrivateKey {
  const pem = deploymentSettings().responsePrivateKeyPem;
  if (cachedKey?.pem === pem) return cachedKey.key;
  let key: RsaPrivateKey;
  try {
    key = rsaPrivateKeyFromPem(pem);
  } catch {
    throw new ResponseDecryptError('the answer key setting is not a PEM RSA private key');
  }
  cachedKey = { pem, key };
  return key;
}

/** The "key" header's value, undefined when absent; repeated headers are refused. */
function keyHeader(headers: unknown): string | undefined {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const found: unknown[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'key' && value !== undefined && value !== null) found.push(value);
  }
  if (found.length === 0) return undefined;
  const value = found[0];
  // HTTP stacks join a repeated header's values with ", "; base64 never holds a comma.
  if (found.length > 1 || Array.isArray(value) || (typeof value === 'string' && value.includes(','))) {
    throw new ResponseDecryptError('the "key" header occurs more than once');
  }
  if (typeof value !== 'string') throw new ResponseDecryptError('the "key" header is not a text');
  return value;
}

/** RSA step: the header's value -> the answer key text (IV text, then key text). */
function answerKeyText(header: string): string {
  let sealed: Uint8Array;
  try {
    sealed = base64Decode(header);
  } catch {
    throw new ResponseDecryptError('the "key" header is not base64');
  }
  const key = privateKey();
  let opened: Uint8Array;
  try {
    opened = rsaPkcs1Decrypt(key, sealed);
  } catch {
    throw new ResponseDecryptError('the "key" header does not decrypt');
  }
  return utf8Text(opened);
}

/** AES step: base64 "data" -> its JSON value. */
function openData(data: unknown, keyText: string): JsonValue {
  if (keyText.length < 17) throw new ResponseDecryptError('the answer key is too short');
  if (typeof data !== 'string') throw new ResponseDecryptError('encrypted "data" is not a text');
  let sealed: Uint8Array;
  try {
    sealed = base64Decode(data);
  } catch {
    throw new ResponseDecryptError('encrypted "data" is not base64');
  }
  let plain: Uint8Array;
  try {
    plain = aesCtrPkcs7Decrypt(utf8Bytes(keyText.slice(16)), utf8Bytes(keyText.slice(0, 16)), sealed);
  } catch (e) {
    const why = e instanceof CipherError ? e.message : 'it does not decrypt';
    throw new ResponseDecryptError(`encrypted "data" does not open: ${why}`);
  }
  try {
    return parseJson(utf8Text(plain));
  } catch {
    throw new ResponseDecryptError('decrypted "data" is not JSON');
  }
}

/**
 * Replaces an encrypted "data" by the JSON value it holds. Answers without a
 * "key" header pass unchanged; any failure throws and leaves the body as it was.
 */
export function decryptResponseData<T extends ReceivedAnswer>(response: T): T {
  const header = keyHeader(response.headers);
  if (header === undefined) return response;
  const keyText = answerKeyText(header);
  const body = response.data;
  if (!isJsonMap(body)) throw new ResponseDecryptError('an answer with a "key" header must be a JSON object');
  const data = body.data;
  if (data === undefined || data === null || data === '') return response;
  body.data = openData(data, keyText);
  return response;
}

/** For tests: forget the parsed private key. */
export function resetDecryptKeyCache(): void {
  cachedKey = null;
}
processWideState(resetDecryptKeyCache);
