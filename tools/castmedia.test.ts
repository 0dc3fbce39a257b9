// The content type cast metadata names for an address matches what the demo
// server sends for that address.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { castMimeType } from '../src/dlna/control';
import { startDemoServer, type DemoServer } from '../server/demo';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ dbPath: ':memory:', encryptShare: 0 });
});
afterAll(() => demo.close());

it.each(['/media/vod/4/1/index.m3u8', '/media/vod/4/1/seg0.ts', '/media/mp4/3-1.mp4', '/media/live/cctv1/index.m3u8', '/media/live/cctv1/seg7.ts'])(
  '%s is announced as the server types it',
  async (path) => {
    const res = await fetch(`${demo.contentUrl}${path}`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(castMimeType(`${demo.contentUrl}${path}`));
  },
);
