// The app's request path against the demo server: token check and encrypted answers.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isAxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../server/demo';
import { RemoteConfig, resetConfigGlobals, setConfigGlobals } from '../src/config/remoteconfig';
import { isJsonMap, parseJson, stringifyJson, type JsonValue } from '../src/models/json';
import { VideoTypesResponse } from '../src/models/home';
import { apiGet, resetApiClient, setApiBaseUrl } from '../src/net/apiclient';
import { buildRequestToken } from '../src/config/token';
import { FakeClock } from '../src/platform/clock';
import { installNodePlatform } from '../src/platform/node/install';
import { fixedInterfaces } from '../src/platform/netif';

/**
 * Runs the app's own API client against one in-memory demo server shared by the tests. The setup
 * installs the platform, loads the server's configuration into the globals and resets the client
 * before setting its base URL; building a token relies on that state. Good tokens must yield
 * parsed video types, while bad ones go through a helper that turns a rejected request into a body
 * to inspect.
 */
let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ dbPath: ':memory:', encryptShare: 1 });
  installNodePlatform({ filesRoot: mkdtempSync(join(tmpdir(), 'api-e2e-')), interfaces: fixedInterfaces(['lo']) });
  // the configuration as the app reads it: its "appkey" and "appsort" build the token key
  setConfigGlobals(RemoteConfig.fromJson(parseJson(stringifyJson(demo.config()))));
  resetApiClient();
  await setApiBaseUrl(demo.contentUrl);
});

afterAll(async () => {
  resetApiClient();
  resetConfigGlobals();
  // If the server failed to start, demo is still undefined, and the optional call keeps the
  // teardown from adding a second error.
  await demo?.close();
});

/**
 * Gives the body whether the client resolves or rejects with an HTTP error. Anything that is not
 * an axios error is rethrown, so a fault elsewhere cannot pass as a refusal.
 */
async function refusal(token: string): Promise<{ status?: number; body: JsonValue | undefined }> {
  try {
    const body = await apiGet('api.php/v1.vod/types', { token });
    return { body };
  } catch (e) {
    if (!isAxiosError(e)) throw e;
    return { status: e.response?.status, body: e.response?.data as JsonValue };
  }
}

describe('requests to the demo server', () => {
  it('reads every answer with its data encrypted under the "key" header', async () => {
    for (let i = 0; i < 3; i++) {
      const answer = await apiGet('api.php/v1.vod/types', { token: buildRequestToken() });
      const types = VideoTypesResponse.fromJson(answer!);
      expect(types.code).toBe(200);
      expect(types.data?.type_list?.length).toBeGreaterThan(0);
    }
  });

  // The tokens are functions because this table is built before beforeAll has run, when no
  // platform or configuration is in place.
  it.each([
    ['forged', () => 'bm90IGEgdG9rZW4gYXQgYWxs'],
    ['missing', () => ''],
    [
      'stale by an hour',
      () => {
        // 3,600,000 ms is 60 × 60 × 1000, one hour back. The finally block reinstalls the platform
        // without this clock before the request goes out, so only the token is old.
        installNodePlatform({ clock: new FakeClock(Date.now() - 3_600_000), filesRoot: mkdtempSync(join(tmpdir(), 'api-e2e-')) });
        try {
          return buildRequestToken();
        } finally {
          installNodePlatform({ filesRoot: mkdtempSync(join(tmpdir(), 'api-e2e-')), interfaces: fixedInterfaces(['lo']) });
        }
      },
    ],
  ])('refuses a %s token with a non-200 envelope', async (_name, token) => {
    const { body } = await refusal(token());
    expect(isJsonMap(body)).toBe(true);
    // String() makes a numeric 200 and a textual "200" fail alike.
    const code = isJsonMap(body) ? String(body.code) : '';
    expect(code).not.toBe('200');
    expect(isJsonMap(body) && typeof body.msg === 'string' && body.msg.length > 0).toBe(true);
  });
});
