// The comment tab against a scripted loopback server: page counts, the order
// of official notices and the rest, row texts, posting and its refusals, and
// the further pages that fail or answer late.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overlayState } from '../../lang/overlay';
import { translate } from '../../lang/lang';
import { Comment } from '../../models/comment';
import { parseJson } from '../../models/json';
import { settle } from '../../player/__tests__/rig';
import { buildCommentItem, commentAvatarUrl, commentPageCount, commentTimeText, CommentListViewState, loadCommentCount } from './comments';
import { installDetailRig, ScriptedServer, type Answer, type Hit } from './__tests__/rig';

/**
 * Runs the comment state and its helpers against real requests to a scripted server. A test first
 * scripts the answers with pages() or posts(), then builds a state with tab() or loaded(), and
 * finally compares the state's fields, the toast and the requests the server recorded. The server
 * lives for the whole run, while its handlers, its hits and the login counter start afresh before
 * each test.
 */
const server = new ScriptedServer();
let states: CommentListViewState[] = [];
let logins = 0;

beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(async () => {
  server.handlers.clear();
  server.hits.length = 0;
  logins = 0;
  // The row tests count on these three avatars and this logo: index 0 is the fallback portrait,
  // and the logo belongs to official rows.
  await installDetailRig(server, { avatar: ['a0.png', 'a1.png', 'a2.png'], logo: 'logo.png' });
});
afterEach(() => {
  // A disposed state drops answers that are still on their way, so they can't reach into the next
  // test.
  for (const s of states) s.dispose();
  states = [];
});

const toast = () => (overlayState().current?.kind === 'toast' ? overlayState().current!.text : null);

let nextId = 1;
/**
 * The time is repeated in the name and the text, so time 5 gives "n5" and "c5". The extra fields
 * are spread last and may replace any of the defaults.
 */
function comment(adminId: number, time: number, extra: Record<string, unknown> = {}) {
  return { comment_id: nextId++, comment_time: time, adminId, comment_name: `n${time}`, comment_content: `c${time}`, user_portrait: '1', ...extra };
}

/**
 * Calling this again replaces the handler, which is how a failed page later succeeds. A page
 * absent from byPage answers 200 with an empty list but the same total.
 */
function pages(total: number, byPage: Record<number, unknown[]>, opts: { failPage?: number; delay?: Record<number, number> } = {}) {
  server.handlers.set('GET api.php/v1.comment', (hit: Hit): Answer => {
    const p = Number(hit.params.page);
    if (p === opts.failPage) return { status: 500, body: { code: 500, msg: 'down' } };
    return { body: { code: 200, msg: 'ok', data: { page: String(p), total, limit: '10', list: byPage[p] ?? [] } }, delayMs: opts.delay?.[p] };
  });
}

/**
 * Only builds the state and requests nothing; it is also registered for disposal.
 */
function tab(signedIn = true) {
  const s = new CommentListViewState('12', { signedIn: () => signedIn, openLogin: () => logins++ });
  states.push(s);
  return s;
}

/**
 * Uses refreshComments() because start() gives back no promise to wait for. The first recorded
 * page request is therefore this one.
 */
async function loaded(signedIn = true) {
  const s = tab(signedIn);
  await s.refreshComments();
  return s;
}

/**
 * Posts go to the same path, hence the filter on the method.
 */
const pageHits = () => server.hitsOf('api.php/v1.comment').filter((h) => h.method === 'GET').map((h) => h.params.page);
/**
 * Times run downwards: ten(100) covers 100 to 91 and ten(90) covers 90 to 81, so two pages don't
 * overlap.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => comment(0, from - i));

describe('pages', () => {
  it.each([[10, 1], [11, 2], [0, 0], [23, 3]])('a total of %i gives %i pages', (total, n) => {
    expect(commentPageCount(total)).toBe(n);
  });

  // loadMoreComments() does not look at totalPages before asking. The empty second page leaves the
  // list and totalPages at 1, and page becomes 2; as 2 < 1 is false, the footer stays at no more.
  it('with a total of 10 a pull-up asks for page 2 and ends with no more', async () => {
    pages(10, { 1: ten(100) });
    const s = await loaded();
    expect([s.viewState, s.totalPages, s.footer]).toEqual([1, 1, 'noMore']);
    await s.loadMoreComments();
    expect(pageHits()).toEqual(['1', '2']);
    expect([s.page, s.footer, s.comments.length]).toEqual([2, 'noMore', 10]);
  });

  // With an empty list the page and total in the answer are ignored, so page 1 and 0 total pages
  // are the values set by the reset.
  it('an empty first page shows the empty list, not the error view, and a pull-up asks for page 2', async () => {
    pages(0, {});
    const s = await loaded();
    expect([s.viewState, s.totalPages, s.page]).toEqual([1, 0, 1]);
    await s.loadMoreComments();
    expect(pageHits()).toEqual(['1', '2']);
  });

  // The admin id outranks the time: notice 2 at time 0 stands before notice 1 at time 1. An
  // appended page is sorted into the whole list, so time 7 lands between 9 and 5 instead of at the
  // end.
  it('keeps official notices first (2, then 1) and the rest newest first, also after a page is appended', async () => {
    pages(12, { 1: [comment(0, 5), comment(1, 1), comment(0, 9), comment(2, 0)], 2: [comment(0, 7), comment(3, 2)] });
    const s = await loaded();
    expect(s.comments.map((c) => [c.adminId, c.comment_time])).toEqual([[2, 0], [1, 1], [0, 9], [0, 5]]);
    await s.loadMoreComments();
    expect(s.comments.map((c) => [c.adminId, c.comment_time])).toEqual([[3, 2], [2, 0], [1, 1], [0, 9], [0, 7], [0, 5]]);
  });

  it('a failed first load shows the error view; its tap goes through loading to page 1', async () => {
    pages(3, {}, { failPage: 1 });
    const s = await loaded();
    expect(s.viewState).toBe(3);
    pages(3, { 1: [comment(0, 1)] });
    const retry = s.retry();
    // retry() sets the loading state before its first wait, so it can be seen without awaiting.
    expect(s.viewState).toBe(0);
    await retry;
    expect([s.viewState, s.comments.length]).toEqual([1, 1]);
  });

  it('a failed further page keeps the list, says so, and is asked for again', async () => {
    pages(23, { 1: ten(100), 2: ten(90) }, { failPage: 2 });
    const s = await loaded();
    await s.loadMoreComments();
    // The page number moves on only after a successful load. It is still 1 here, so the next
    // pull-up asks for page 2 again.
    expect([s.viewState, s.comments.length, s.page, s.footer, toast()]).toEqual([1, 10, 1, 'failed', translate('jiazaishibai')]);
    pages(23, { 1: ten(100), 2: ten(90) });
    await s.loadMoreComments();
    expect(pageHits()).toEqual(['1', '2', '2']);
    expect([s.comments.length, s.page, s.footer]).toEqual([20, 2, 'idle']);
  });

  it('a newer load drops the answer of an older one', async () => {
    pages(23, { 1: ten(100), 2: ten(90) }, { delay: { 2: 150 } });
    const s = await loaded();
    const slow = s.loadMoreComments();
    // Gives the request for page 2 time to go out; its answer is held back for 150 ms, so the
    // refresh overtakes it.
    await new Promise((r) => setTimeout(r, 20));
    await s.refreshComments();
    // Waiting for the overtaken load matters: checked earlier, the list would have 10 rows even if
    // the late answer were appended afterwards.
    await slow;
    expect([s.comments.length, s.page]).toEqual([10, 1]);
  });

  it('an answer after the tab closed changes nothing', async () => {
    pages(3, { 1: [comment(0, 1)] }, { delay: { 1: 50 } });
    const s = tab();
    const load = s.refreshComments();
    s.dispose();
    // The load must resolve, not reject, although its state is already disposed.
    await load;
    expect([s.viewState, s.comments.length]).toEqual([0, 0]);
  });
});

describe('rows', () => {
  // The text follows the local zone, so time 0 reads 09:00 in Tokyo. 1709647629 is 14:07:09 UTC,
  // and the cut at 16 characters drops the seconds.
  it.each([
    ['UTC', 0, '1970-01-01 00:00'],
    ['Asia/Tokyo', 0, '1970-01-01 09:00'],
    ['UTC', 1709647629, '2024-03-05 14:07'],
  ])('in %s, time %i reads %s', (tz, t, text) => {
    const before = process.env.TZ;
    process.env.TZ = tz;
    try {
      expect(commentTimeText(t)).toBe(text);
    } finally {
      process.env.TZ = before;
    }
  });

  // An empty or absent portrait means index 0, but a bad one does not fall back to it: "9" is past
  // the three entries and "x" is no number, so both give no address.
  it.each([
    ['""', '', 'a0.png'],
    ['absent', undefined, 'a0.png'],
    ['"2"', '2', 'a2.png'],
    ['outside the list', '9', ''],
    ['not a number', 'x', ''],
  ])('portrait %s picks %s', (_n, portrait, url) => {
    expect(commentAvatarUrl(portrait, ['a0.png', 'a1.png', 'a2.png'])).toBe(url);
  });

  it('a nameless comment is a guest; an official one shows the logo', () => {
    const guest = buildCommentItem(Comment.fromJson(parseJson('{"comment_time": 0}')));
    expect([guest.name, guest.content, guest.official, guest.avatar]).toEqual([translate('youke'), '', false, 'a0.png']);
    // The portrait "2" would pick a2.png for an ordinary comment; an admin id of 1 makes the row
    // ignore it.
    const notice = buildCommentItem(Comment.fromJson(parseJson('{"adminId": 1, "user_portrait": "2"}')));
    expect([notice.official, notice.avatar]).toEqual([true, 'logo.png']);
  });
});

describe('count', () => {
  // Null means the total is unknown, which differs from a total of 0. The second case fails by the
  // code in the body although the HTTP status is 200.
  it.each([
    ['code 200', { code: 200, data: { page: '1', total: 23, limit: '1', list: [] } }, 200, 23],
    ['another code', { code: 400, msg: 'no' }, 200, null],
    ['a server error', { code: 500 }, 500, null],
  ])('%s gives %s', async (_n, body, status, total) => {
    server.handlers.set('GET api.php/v1.comment', () => ({ status, body }));
    expect(await loadCommentCount('12')).toBe(total);
    expect(server.hits[0].params).toMatchObject({ rid: '12', mid: '1', page: '1', limit: '1' });
  });
});

describe('sending', () => {
  function posts(answer: Answer) {
    server.handlers.set('POST api.php/v1.comment', () => answer);
  }
  const postHits = () => server.hitsOf('api.php/v1.comment').filter((h) => h.method === 'POST');

  it('signed out opens the login sheet, posts nothing and clears the text', async () => {
    const s = tab(false);
    s.inputController.text = 'hello';
    s.onCommentSend();
    // Leaves time for a wrongly sent post to reach the server before the hits are counted.
    await settle();
    expect([logins, postHits().length, s.inputController.text]).toEqual([1, 0, '']);
  });

  it('blanks are posted as they are; an empty text is refused', async () => {
    posts({ body: { code: 200, msg: 'ok' } });
    pages(1, { 1: [comment(0, 1)] });
    const s = await loaded();
    s.inputController.text = '   ';
    s.onCommentSend();
    // The field is emptied during the send itself, so the second send below finds no text and is
    // refused without a request.
    expect(s.inputController.text).toBe('');
    for (let i = 0; i < 50 && postHits().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    s.onCommentSend();
    expect(toast()).toBe(translate('neirongbukong'));
    expect(postHits().map((h) => h.params.comment_content)).toEqual(['   ']);
    expect(postHits()[0].params).toMatchObject({ comment_mid: '1', comment_rid: '12' });
  });

  it('a post answered 200 reloads the list and says so', async () => {
    posts({ body: { code: 200, msg: 'ok' } });
    pages(1, { 1: [comment(0, 1)] });
    const s = await loaded();
    // Called directly because onCommentSend() doesn't return the promise. The reload ends before
    // the success toast appears.
    await s.postComment('nice');
    expect(pageHits()).toEqual(['1', '1']);
    expect(toast()).toBe(translate('fabiaochenggong'));
  });

  // The cases take different paths: the first is a normal answer whose code is not 200, the other
  // two are failed requests whose message is sought in the error's body. Without a message no
  // toast is shown, yet the text still comes back.
  it.each([
    ['a code other than 200', { status: 200, body: { code: 400, msg: 'too fast' } }, 'too fast'],
    ['a refusal with a message', { status: 400, body: { code: 400, msg: 'the comment is too long' } }, 'the comment is too long'],
    ['a refusal without a body', { status: 500, body: '' }, null],
  ])('%s does not reload, shows the message if any and gives the text back', async (_n, answer, message) => {
    posts(answer);
    pages(1, { 1: [comment(0, 1)] });
    const s = await loaded();
    s.inputController.text = 'my words';
    s.onCommentSend();
    // Sending empties the field at once, so text reappearing in it signals that the refusal has
    // been handled.
    for (let i = 0; i < 50 && s.inputController.text === ''; i++) await new Promise((r) => setTimeout(r, 10));
    expect([pageHits(), s.inputController.text, toast()]).toEqual([['1'], 'my words', message]);
  });
});
