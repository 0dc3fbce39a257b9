// The cost of opening one encrypted answer: the RSA step on the "key" header,
// then AES and JSON over 10 KB and over 1 MB of "data".
import { constants, createCipheriv, generateKeyPairSync, publicEncrypt, randomBytes } from 'node:crypto';
import { decryptResponseData, resetDecryptKeyCache } from '../src/net/decrypt';
import { overrideDeploymentSettings } from '../src/settings';
import { performance } from 'node:perf_hooks';
import { ms, summarize } from './stats';

/** Times `fn` over `runs` fresh inputs (made outside the timing) after a few untimed runs. */
function measure<T>(name: string, runs: number, prepare: () => T, fn: (input: T) => void, warmup = 5): string {
  // The warm-up takes the same path as the timed runs, so compiling the code and any first-use
  // setup are largely paid before timing begins.
  for (let i = 0; i < warmup; i++) fn(prepare());
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Each run gets a new answer object, so none is handed one that an earlier run has already
    // opened.
    const input = prepare();
    const t0 = performance.now();
    fn(input);
    times.push(performance.now() - t0);
  }
  const s = summarize(times);
  return `${name}: median ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(s.max)} over ${s.n} answers`;
}

function payload(bytes: number): string {
  const items: string[] = [];
  // Starts at 2 for the brackets and adds one comma per item. The last item has no comma, so the
  // text is one character shorter than `size` and passes the target by less than one item.
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const item = `{"vod_id":${i},"vod_name":"Episode ${i} of a long series","vod_pic":"https://img.example/p/${i}.jpg","vod_score":8.0,"vod_remarks":"HD"}`;
    items.push(item);
    size += item.length + 1;
  }
  return `[${items.join(',')}]`;
}

export default async function run(): Promise<string> {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const restore = overrideDeploymentSettings({
    responsePrivateKeyPem: pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  });
  // Drops a key cached under other settings, so the new pair's private key is the one used.
  resetDecryptKeyCache();
  try {
    // The hex text itself serves as the bytes: 8 random bytes give a 16-character IV and 16 give a
    // 32-character AES-256 key. Together they are 48 bytes, well within what one 2048-bit RSA
    // block holds.
    const ivText = randomBytes(8).toString('hex');
    const keyText = randomBytes(16).toString('hex');
    const header = publicEncrypt(
      { key: pair.publicKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(ivText + keyText, 'utf8'),
    ).toString('base64');
    const seal = (json: string) => {
      const plain = Buffer.from(json, 'utf8');
      // CTR mode adds no padding, so it is added by hand in PKCS#7 form: 20 bytes get twelve bytes
      // of value 12, and 32 bytes get a whole block of 16.
      const n = 16 - (plain.length % 16);
      const c = createCipheriv('aes-256-ctr', Buffer.from(keyText), Buffer.from(ivText));
      return Buffer.concat([c.update(Buffer.concat([plain, Buffer.alloc(n, n)])), c.final()]).toString('base64');
    };
    const small = seal(payload(10 * 1024));
    const large = seal(payload(1024 * 1024));
    // Returns a function for `prepare`. The header and sealed data are made once and shared, and
    // only the objects around them are new.
    const answer = (data: string) => () => ({ headers: { key: header }, data: { code: 200, msg: 'ok', data } });
    const open = (a: { headers: unknown; data: unknown }) => {
      decryptResponseData(a);
    };
    return [
      measure('RSA step only ("data" "")', 200, answer(''), open),
      measure('one answer, 10 KB of data', 200, answer(small), open),
      measure('one answer, 1 MB of data', 30, answer(large), open, 2),
    ].join('\n');
  } finally {
    // Puts the settings back first and then clears the cache, so the temporary key does not
    // outlive the benchmark.
    restore();
    resetDecryptKeyCache();
  }
}
