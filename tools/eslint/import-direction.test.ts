/*
 * Lints short sources, given as text under made-up paths, with the repository's ESLint setup to
 * pin down which imports are reported and which pass. Both tables go through problems(), which
 * keeps the messages of three rules and drops the rest. A row of the first table needs at least
 * one message that matches its pattern; a row of the second needs none at all. The path matters as
 * much as the code, since the same import can be right in one folder and wrong in another.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../app-settings';

/**
 * Setting cwd makes ESLint look up its configuration from the repository root, wherever the tests
 * are started.
 */
const eslint = new ESLint({ cwd: repoRoot });

/**
 * One text gives one result, hence the single destructured entry. Messages of other rules, such as
 * complaints about unused names, would otherwise break the rows that expect an empty list. Parse
 * errors carry no rule id and are dropped too, so a snippet in the allowed table must be valid
 * code for its pass to mean anything.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${repoRoot}/${file}` });
  return result.messages.filter((m) => m.ruleId === 'local/import-direction' || m.ruleId === 'no-restricted-globals'
    || m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
}

describe('import direction', () => {
  // Each row is a path, its code and a pattern for the message. In the first, '../ui/views' seen
  // from src/config/x.ts becomes src/ui/views: layer 2 imported from layer 1, so it is reported.
  // service and pages share layer 4, so the layer comparison lets them through and a check of its
  // own reports them; the x.test.ts row shows that this check spares neither tests nor type-only
  // imports.
  it.each([
    ['src/config/x.ts', "import { a } from '../ui/views';", /foundation code may not import ui/],
    ['src/ui/x.ts', "import { a } from '../pages/home/home';", /ui code may not import features/],
    ['src/player/x.ts', "export * from '../download/list';", /media code may not import features/],
    ['src/platform/kv2.ts', "import { a } from '../config/startup';", /platform code may not import foundation/],
    ['src/pages/x.ts', "import { a } from '../platform/web/install';", /browser-only/],
    ['src/net/x.ts', "import { a } from '../platform/node/install';", /Node-only code/],
    ['src/ui/x.ts', "import { FakeClock } from '../platform/node/fakes/clock';", /Node-only code/],
    ['src/net/x.ts', "import os from 'node:os';", /Node-only module/],
    ['src/dlna/x.ts', "import dgram from 'dgram';", /Node-only module/],
    ['src/store/x.ts', "import { a } from '../../server/db';", /does not import server/],
    ['src/ui/x.ts', "const l = import('../../e2e/helpers');", /does not import e2e/],
    ['server/x.ts', "import { a } from '../src/config/startup';", /other side of the wire/],
    ['src/ui/x.ts', 'export const w = window.innerWidth;', /browser-only/],
    ['src/ads/x.ts', "import { adNetworkStandIn } from '../platform/standins/adsdk';", /a stand-in .* is installed with the platform/],
    ['src/pages/home/x.tsx', "import { installAnalyticsStandIn } from '../../platform/standins/analytics';", /a stand-in/],
    ['src/platform/analytics2.ts', "import { AnalyticsStandIn } from './standins/analytics';", /do not import their implementations/],
    ['src/account/x.ts', "import { a } from '../pages/home/tabshellstate';", /foundation code may not import features/],
    ['src/store/x.ts', "import { a } from '../service/startservices';", /foundation code may not import features/],
    ['src/pages/x.ts', "import { a } from '../app/routes';", /features code may not import app/],
    ['src/service/x.ts', "import { a } from '../pages/account/settings';", /start-up services may not import a page/],
    ['src/service/x.test.ts', "import type { A } from '../pages/home/tabshellstate';", /start-up services may not import a page/],
    ['src/platform/web/player.ts', "import Hls from 'hls.js';", /import\(\) where it is first used/],
    ['src/pages/share/card.tsx', "import { toPng } from 'html-to-image';", /import\(\) where it is first used/],
    ['src/ui/qr.ts', "import QRCode from 'qrcode/lib/browser';", /import\(\) where it is first used/],
  ])('%s: %s is reported', async (file, code, message) => {
    // Other messages may come along with the expected one; the joined list is what a failing row
    // prints.
    const found = await problems(file, code);
    expect(found.some((m) => message.test(m)), found.join('; ')).toBe(true);
  });

  it.each([
    ['src/pages/x.ts', "import { a } from '../config/startup'; import { b } from '../ui/v'; import { c } from '../dlna/d';"],
    ['src/ui/x.ts', "import { a } from '../ads/helper'; import { b } from '../platform/clock';"],
    ['src/platform/node/x.ts', "import dgram from 'node:dgram'; import { a } from '../slot';"],
    ['src/platform/web/x.ts', 'export const w = window.innerWidth;'],
    ['src/main.tsx', "import { installWebPlatform } from './platform/web/install';"],
    ['src/config/x.test.ts', "import { installNodePlatform } from '../platform/node/install'; import c from 'node:crypto';"],
    ['src/ads/x.ts', "import { AD_CHANNEL } from '../platform/adsdk'; import { platformViews } from '../platform/platformviews';"],
    ['src/platform/web/x.ts', "import { installAdNetworkStandIn } from '../standins/adsdk';"],
    ['src/ads/x.test.ts', "import { installAdNetworkStandIn } from '../platform/standins/adsdk';"],
    ['src/platform/device.test.ts', "import { FakeDevice } from './node/fakes/device';"],
    ['src/app/x.tsx', "import { startServicesOn } from '../service/startservices'; import { a } from '../account/usersession';"],
    ['src/pages/downloads/x.tsx', "import { a } from '../../service/downloadtaskcontext'; import { b } from '../../ui/updatecheck';"],
    ['src/service/x.ts', "import { a } from '../download/downloadtaskservice'; import { b } from '../ui/updatecheck';"],
    ['src/platform/web/player.ts', "import type { HlsConfig } from 'hls.js'; export const load = () => import('hls.js');"],
  ])('%s: allowed imports pass', async (file, code) => {
    // Comparing with an empty list, not a count, makes a failure show the messages themselves.
    expect(await problems(file, code)).toEqual([]);
  });
});
