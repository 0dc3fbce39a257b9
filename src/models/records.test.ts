/*
 * Feeds raw JSON texts to the record models and checks what comes out, in three groups: reading,
 * writing, and the helpers for episodes, filters and comments. Most cases are table rows: a text
 * is parsed by `j`, handed to a record's `fromJson`, and the result is compared with an expected
 * value or with the FAILS marker. The writing group goes one step further, calling `toJson` to
 * check key names, key order and empty fields, then reading written output back in. The tests pass
 * no state to one another, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DanmakuFile, DanmakuFileEntry, DanmakuListResponse, PlayParseResult, Comment, CommentListData, CommentListResponse, compareComments } from './comment';
import { buildEpisodeModel, DetailData, DetailResponse, EpisodeGroup, PlayerInfo, PlaySource, RelatedLists, splitEpisode, VideoGroup } from './detail';
import { FilterGroup, HomePageData, HomePageResponse, HomeSection, MoreVideosData, MoreVideosResponse, readFilterGroups, VideoListData, VideoTypesResponse } from './home';
import { parseJson, stringifyJson, type JsonValue } from './json';
import { RecordFormatError, type JsonRecord } from './read';
import { StartupData, StartupResponse, UpdateInfo } from './startup';
import { FeedbackListData, FeedbackListResponse, GroupPopedom, UserDetailResponse, UserRecord, ViewLogListData, ViewLogResponse } from './user';
import { BannerVideo, MoreVideoItem, RelatedVideo, SectionVideo, VideoInfo, VideoListItem } from './video';

/**
 * Cases are given as text, not as object literals, because parseJson keeps a number as it was
 * written. That is what lets the tables treat 200 and 200.0 differently; as JavaScript numbers the
 * two would be the same value.
 */
const j = (text: string): JsonValue => parseJson(text);
/**
 * A symbol equals only itself, so the marker cannot be confused with a value a reader returns.
 * `undefined` could not serve here, since many cases expect it as the proper result for an empty
 * field.
 */
const FAILS = Symbol('fails');
/**
 * Builds the text of an object with keys "1" to "n", each holding an empty list: popedom(2) gives
 * {"1":[],"2":[]}. The cases use 18, which reads, and 17, which must fail.
 */
const popedom = (n: number) => `{${Array.from({ length: n }, (_, i) => `"${i + 1}":[]`).join(',')}}`;

// [case, read, expected value or FAILS]
const readCases: [string, () => unknown, unknown][] = [
  // envelopes
  ['strict "code" as text fails', () => VideoTypesResponse.fromJson(j('{"code":"200","msg":"ok"}')), FAILS],
  ['strict "code" 200.0 fails', () => StartupResponse.fromJson(j('{"code":200.0}')), FAILS],
  ['strict "code" 200 is success', () => VideoTypesResponse.fromJson(j('{"code":200,"msg":"ok"}')).ok, true],
  ['strict "code" 404 is failure', () => VideoTypesResponse.fromJson(j('{"code":404,"msg":"gone"}')).ok, false],
  ['strict "msg" as number fails', () => VideoTypesResponse.fromJson(j('{"code":200,"msg":5}')), FAILS],
  ['lenient "code" as text fails', () => HomePageResponse.fromJson(j('{"code":"200"}')), FAILS],
  ['lenient "code" 200.0 gives 200', () => HomePageResponse.fromJson(j('{"code":200.0}')).code, 200],
  ['detail "code" 200.0 gives 200', () => DetailResponse.fromJson(j('{"code":200.0,"data":{}}')).ok, true],
  ['lenient "msg" as text form', () => DetailResponse.fromJson(j('{"code":1,"msg":5.0}')).msg, '5.0'],
  ['answer that is not an object fails', () => VideoTypesResponse.fromJson(j('[1]')), FAILS],
  // video records
  ['"vod_id" 123 reads "123"', () => VideoInfo.fromJson(j('{"vod_id":123}')).vod_id, '123'],
  ['"vod_score" 8.0 reads "8.0"', () => VideoInfo.fromJson(j('{"vod_score":8.0}')).vod_score, '8.0'],
  ['"vod_score" 7.5 reads "7.5"', () => SectionVideo.fromJson(j('{"vod_score":7.5}')).vod_score, '7.5'],
  ['a real written 1e3 reads "1000.0"', () => VideoInfo.fromJson(j('{"vod_year":1e3}')).vod_year, '1000.0'],
  ['true reads "true"', () => VideoInfo.fromJson(j('{"vod_remarks":true}')).vod_remarks, 'true'],
  ['"vod_level" 2.9 reads 2', () => VideoInfo.fromJson(j('{"vod_level":2.9}')).vod_level, 2],
  ['"vod_level" -2.9 reads -2', () => BannerVideo.fromJson(j('{"vod_level":-2.9}')).vod_level, -2],
  ['"vod_level" "3" fails', () => VideoInfo.fromJson(j('{"vod_level":"3"}')), FAILS],
  ['no "vod_level" is empty', () => VideoInfo.fromJson(j('{"vod_id":"1"}')).vod_level, undefined],
  ['null "vod_name" is empty', () => VideoInfo.fromJson(j('{"vod_name":null}')).vod_name, undefined],
  // lists
  ['"tabList": [] is an empty list', () => HomePageData.fromJson(j('{"tabList":[]}')).tabList, []],
  ['no "tabList" is no list', () => HomePageData.fromJson(j('{}')).tabList, undefined],
  ['a null list entry fails', () => HomePageData.fromJson(j('{"tabList":[null]}')), FAILS],
  ['a list given as an object fails', () => HomePageData.fromJson(j('{"tabList":{}}')), FAILS],
  ['"type_id" as text fails the type list', () => VideoTypesResponse.fromJson(j('{"code":200,"data":{"type_list":[{"type_id":1},{"type_id":"2"}]}}')), FAILS],
  // paging variants
  ['more-videos "total" "35" reads 35', () => MoreVideosData.fromJson(j('{"total":"35","page":1,"limit":"20"}')).total, 35],
  ['more-videos "page" "2" reads 2', () => MoreVideosData.fromJson(j('{"total":1,"page":"2","limit":20}')).page, 2],
  ['more-videos without "total" fails', () => MoreVideosResponse.fromJson(j('{"code":200,"data":{"page":1,"limit":20}}')), FAILS],
  ['more-videos "total" "3.5" fails', () => MoreVideosData.fromJson(j('{"total":"3.5","page":1,"limit":1}')), FAILS],
  ['more-videos "total" 35.0 fails', () => MoreVideosData.fromJson(j('{"total":35.0,"page":1,"limit":1}')), FAILS],
  ['video-list "page" "2" fails', () => VideoListData.fromJson(j('{"page":"2"}')), FAILS],
  ['view-log without "page" holds "null"', () => ViewLogListData.fromJson(j('{"limit":10,"total":"3"}')).page, 'null'],
  ['view-log "percent" 0.5 holds "0.5"', () => ViewLogResponse.fromJson(j('{"code":200,"data":{"list":[{"playInfo":{"percent":0.5}}]}}')).data?.list?.[0].playInfo?.percent, '0.5'],
  ['view-log entry without "playInfo"', () => ViewLogListData.fromJson(j('{"list":[{}]}')).list?.[0].playInfo, undefined],
  ['comment "page" 1 fails', () => CommentListData.fromJson(j('{"page":1}')), FAILS],
  ['comment "page" "1" reads', () => CommentListData.fromJson(j('{"page":"1","total":4,"limit":"10"}')).page, '1'],
  ['feedback without "total" is empty', () => FeedbackListData.fromJson(j('{"limit":10,"page":1}')).total, undefined],
  ['feedback "total" as text fails', () => FeedbackListResponse.fromJson(j('{"code":200,"data":{"total":"1"}}')), FAILS],
  // detail
  ['empty "source" reads', () => DetailData.fromJson(j('{"source":[]}')).source, []],
  ['no "source" is no list', () => DetailData.fromJson(j('{}')).source, undefined],
  ['source without "list" fails', () => DetailResponse.fromJson(j('{"code":200,"data":{"source":[{"_id":1}]}}')), FAILS],
  ['source "list" entry not text fails', () => PlaySource.fromJson(j('{"list":["a$b",3]}')), FAILS],
  ['"isLogin" as 1 fails', () => DetailData.fromJson(j('{"isLogin":1}')), FAILS],
  ['player info "ps" 1 reads "1"', () => PlayerInfo.fromJson(j('{"ps":1}')).ps, '1'],
  // user
  ['user with null "user_pwd" reads', () => UserRecord.fromJson(j('{"user_id":7,"user_pwd":null}')).user_id, 7],
  ['user with a "user_pwd" fails', () => UserDetailResponse.fromJson(j('{"code":200,"data":{"user_pwd":"x"}}')), FAILS],
  ['user with "leave_times" 0 fails', () => UserRecord.fromJson(j('{"leave_times":0}')), FAILS],
  ['"user_id" as text fails', () => UserRecord.fromJson(j('{"user_id":"7"}')), FAILS],
  ['18 empty permission lists read', () => GroupPopedom.fromJson(j(popedom(18))).lists.length, 18],
  ['17 permission lists fail', () => UserRecord.fromJson(j(`{"group":{"group_popedom":${popedom(17)}}}`)), FAILS],
  // startup and update
  ['startup "search_hot": [] reads', () => StartupResponse.fromJson(j('{"code":200,"data":{"search_hot":[]}}')).data?.search_hot, []],
  ['startup without "search_hot" fails', () => StartupData.fromJson(j('{"message_list":{"limit":1}}')), FAILS],
  ['notice "status" as number fails', () => StartupData.fromJson(j('{"search_hot":[],"notice_list":{"registerd":{"status":1}}}')), FAILS],
  ['"registerd" status "1" shows', () => StartupData.fromJson(j('{"search_hot":[],"notice_list":{"registerd":{"status":"1"}}}')).notice_list?.registerd?.shown, true],
  ['"registerd" status "0" hides', () => StartupData.fromJson(j('{"search_hot":[],"notice_list":{"registerd":{"status":"0"}}}')).notice_list?.registerd?.shown, false],
  ['update "force" null is empty', () => UpdateInfo.fromJson(j('{"force":null}')).force, undefined],
  ['update "force" 1 fails', () => UpdateInfo.fromJson(j('{"force":1}')), FAILS],
  ['update "force" "true" fails', () => UpdateInfo.fromJson(j('{"force":"true"}')), FAILS],
  // comments and danmaku
  ['comment without time and adminId reads 0', () => [Comment.fromJson(j('{}')).comment_time, Comment.fromJson(j('{}')).adminId], [0, 0]],
  ['danmaku "limit" 0 fails', () => DanmakuListResponse.fromJson(j('{"code":200,"data":{"limit":0}}')), FAILS],
  ['danmaku "at_time" 1.5 fails', () => DanmakuListResponse.fromJson(j('{"code":200,"data":{"list":[{"at_time":1.5}]}}')), FAILS],
  ['file "at_time" 12.0 is second 12', () => DanmakuFileEntry.fromJson(j('{"at_time":12.0}')).at_time, 12],
  ['file "at_time" 12.01 is second 13', () => DanmakuFileEntry.fromJson(j('{"at_time":12.01}')).at_time, 13],
  ['file "at_time" 12.2 is second 13', () => DanmakuFileEntry.fromJson(j('{"at_time":12.2}')).at_time, 13],
  ['file "at_time" "7" is second 7', () => DanmakuFileEntry.fromJson(j('{"at_time":"7"}')).at_time, 7],
  ['file "at_time" "-0.5" is second 0', () => DanmakuFileEntry.fromJson(j('{"at_time":"-0.5"}')).at_time, 0],
  // parse answers
  ['parse "code" 200 counts', () => PlayParseResult.fromJson(j('{"code":200,"url":"u"}')).resolved, true],
  ['parse "code" "200" counts', () => PlayParseResult.fromJson(j('{"code":"200"}')).resolved, true],
  ['parse "code" 200.0 is "200.0" and fails', () => [PlayParseResult.fromJson(j('{"code":200.0}')).code, PlayParseResult.fromJson(j('{"code":200.0}')).resolved], ['200.0', false]],
  ['parse answer from {} holds "null"', () => PlayParseResult.fromJson(j('{}')).code, 'null'],
  ['parse without "playerconfig" is empty', () => PlayParseResult.fromJson(j('{"code":200}')).playerconfig, undefined],
];

describe('reading kinds', () => {
  it.each([
    ['a repeated key', '{"code":1,"msg":"a","code":200}', '{"code":200,"msg":"a"}'],
    ['a repeated key inside a list', '[{"a":"x","a":{"b":1}}]', '[{"a":{"b":1}}]'],
  ])('%s keeps its last value', (_name, text, expected) => {
    // Comparing texts pins the key order along with the values. In the first row "code" takes the
    // later value 200 but stays in its first place, ahead of "msg"; an object comparison would not
    // notice a move.
    expect(stringifyJson(parseJson(text))).toBe(expected);
  });

  // The second item of a row is a function, so the read runs inside its own test. Were the reads
  // done while the table is built, the first FAILS case would throw there and no test would be
  // registered.
  it.each(readCases)('%s', (_name, read, expected) => {
    // The function itself goes to `expect`, which has to make the call to catch the throw. Naming
    // the class matters: a TypeError from a slip inside a reader does not count as the expected
    // failure. In the other branch toEqual tells 0 from -0, so the "-0.5" case, where Math.ceil
    // gives -0, passes only if the reader turns that into plain 0.
    if (expected === FAILS) expect(read).toThrow(RecordFormatError);
    else expect(read()).toEqual(expected);
  });

  // Three ways for the value to be no number: no key, a text that is not numeric, and a truth
  // value, whose text form "true" is not numeric either. One bad entry is enough to fail the read
  // of the surrounding file; the entry is not skipped.
  it.each([
    ['missing', '{"content":"x"}'],
    ['not a number', '{"at_time":"soon"}'],
    ['true', '{"at_time":true}'],
  ])('a danmaku file entry with "at_time" %s fails the whole file with "Invalid double"', (_n, entry) => {
    // The pattern is left unanchored because RecordFormatError puts the quoted key in front of the
    // message when it is given one, as in `"at_time": Invalid double`.
    expect(() => DanmakuFile.fromJson(j(`{"code":1,"danum":1,"danmuku":[${entry}]}`))).toThrow(/Invalid double/);
  });
});

/**
 * Object.keys lists names like these in the order they were added, so comparing the result with an
 * array checks the writer's order as well as its set of keys. Only the top level is listed; keys
 * of nested records are not.
 */
const keys = (r: JsonRecord) => Object.keys(r.toJson());

describe('writers', () => {
  // A row names a video class, the key it writes `vod_area` under and the key it writes
  // `vod_remarks` under. The spellings vary between the classes independently: SectionVideo pairs
  // `sub_region` with `remindTip`, while BannerVideo pairs `subRegion` with `remind_tip`. Changing
  // a key in one class therefore says nothing about the others.
  it.each([
    [VideoListItem, 'subRegion', 'remindTip'],
    [RelatedVideo, 'subRegion', 'remindTip'],
    [SectionVideo, 'sub_region', 'remindTip'],
    [BannerVideo, 'subRegion', 'remind_tip'],
    [MoreVideoItem, 'subRegion', 'remind_tip'],
  ] as const)('%o writes the alternate keys with %s and %s', (R, area, remarks) => {
    const out = R.fromJson(j('{"vod_id":5,"vod_area":"HK","vod_remarks":"HD","vod_level":1}')).toJson();
    // The input fills four fields, yet fifteen keys come out: empty fields keep their key.
    expect(Object.keys(out)).toHaveLength(15);
    // The id went in as the number 5 and is held and written as text.
    expect(out._id).toBe('5');
    expect(out[area]).toBe('HK');
    expect(out[remarks]).toBe('HD');
    // Comparing through stringifyJson checks the digits that would be sent, 1 and not 1.0, without
    // depending on the object that carries the number.
    expect(stringifyJson(out.videoLevel)).toBe('1');
  });

  it('writes only the fifteen video keys of a video with extra keys, empty ones as null', () => {
    const out = VideoInfo.fromJson(j('{"vod_id":1,"extra":2,"vod_level":3}')).toJson();
    // An exact array comparison covers three things at once: "extra" is gone, the empty fields are
    // still listed, and the order is fixed.
    expect(Object.keys(out)).toEqual(['vod_id', 'vod_name', 'vod_director', 'vod_pic', 'vod_pic_slide', 'vod_actor',
      'type_id', 'vod_score', 'vod_pubdate', 'vod_lang', 'vod_area', 'vod_year', 'vod_content', 'vod_remarks', 'vod_level']);
    // toBeNull refuses `undefined`, so an empty field has to be written as a real JSON null.
    expect(out.vod_name).toBeNull();
  });

  // Unlike the functions in readCases, these records are built while the table is built, so a
  // reader that throws here stops the tests from being registered instead of failing one case. Two
  // rows give their input keys in another order than expected (popMovie first, limit first) to
  // show that the writer sets the order, not the input. Compare also the danmaku row, where
  // missing `limit` and `start` are still written, with the episode group, where a missing list
  // leaves no key.
  it.each([
    ['home data keeps the two null keys and drops missing ones', HomePageData.fromJson(j('{"tabList":[]}')), ['isLogin', 'isOpenSwiper', 'tabList']],
    ['lenient answers write code, text, value', DetailResponse.fromJson(j('{"code":200,"msg":"m","data":{}}')), ['code', 'text', 'value']],
    ['related lists start with likeMovie', RelatedLists.fromJson(j('{"popMovie":{},"newMovie":{},"likeMovie":{}}')), ['likeMovie', 'newMovie', 'popMovie']],
    ['a video group writes "name"', VideoGroup.fromJson(j('{"grouptitle":"t","list":[]}')), ['name', 'list']],
    ['startup data without notices', StartupData.fromJson(j('{"message_list":{"limit":1},"search_hot":[]}')), ['message_list', 'search_hot']],
    ['an episode group without list', EpisodeGroup.fromJson(j('{"name":"a"}')), ['name']],
    ['danmaku list data', DanmakuListResponse.fromJson(j('{"code":200,"data":{"list":[]}}')).data!, ['limit', 'start', 'list']],
    ['more-videos data in reading order', MoreVideosData.fromJson(j('{"limit":"1","page":"1","total":"1"}')), ['total', 'page', 'limit']],
    ['comment list data in reading order', CommentListData.fromJson(j('{}')), ['page', 'total', 'limit']],
  ])('%s', (_n, record, expected) => {
    expect(keys(record)).toEqual(expected);
  });

  it('writes a section with "_id", "name" and "list"', () => {
    // The numeric type id becomes the text '3', the missing name becomes null, and the empty list
    // is kept as an empty list. toEqual ignores key order, so this case fixes names and values
    // only.
    expect(HomeSection.fromJson(j('{"vod_type_id":3,"vod_list":[]}')).toJson()).toEqual({ _id: '3', name: null, list: [] });
  });

  it('writes the ten texts of an empty player info as "null"', () => {
    const out = PlayerInfo.fromJson(j('{}')).toJson();
    expect(Object.keys(out)).toEqual(['status', 'from', 'show', 'des', 'target', 'ps', 'parse', 'sort', 'tip', 'id']);
    // The set folds the ten values into one, so a single value that differs makes it larger and
    // fails the check. The expected member is the four-letter text, not JSON null: a missing text
    // in this record is read as "null".
    expect(new Set(Object.values(out))).toEqual(new Set(['null']));
  });

  it('writes the 32 user keys with both null-only keys', () => {
    const out = UserRecord.fromJson(j('{"user_id":1,"user_pwd":null}')).toJson();
    expect(Object.keys(out)).toHaveLength(31); // "group" only when present
    // One of these keys was given as null and the other, `leave_times`, was missing from the
    // input; both are written as null.
    expect(out.user_pwd).toBeNull();
    expect(out.leave_times).toBeNull();
  });

  // Records whose writers use their reading keys read their own output back unchanged.
  const roundTrips: [string, (v: JsonValue) => JsonRecord, string][] = [
    ['video', VideoInfo.fromJson, '{"vod_id":12,"vod_score":8.0,"vod_level":2.7,"vod_name":"N"}'],
    ['user', UserRecord.fromJson, `{"user_id":9,"user_name":"u","user_pwd":null,"group":{"group_id":2,"group_popedom":${popedom(18)}}}`],
    ['startup', StartupResponse.fromJson, '{"code":200,"msg":"","data":{"message_list":{"limit":5,"list":[{"id":1,"title":"t"}]},"notice_list":{"roll_notice":{"status":"1","content":"a$b"}},"search_hot":["x"]}}'],
    ['comments', CommentListResponse.fromJson, '{"code":200,"data":{"page":"1","total":2,"limit":"10","list":[{"comment_id":1,"adminId":1,"comment_time":5}]}}'],
    ['view log', ViewLogResponse.fromJson, '{"code":200,"data":{"limit":1,"list":[{"playInfo":{"percent":0.25},"vodInfo":{"vod_id":"3"}}]}}'],
    ['feedback', FeedbackListResponse.fromJson, '{"code":200,"data":{"limit":1,"page":1,"total":1,"list":[{"gbook_id":1,"gbook_content":"a#b"}]}}'],
    ['more videos', MoreVideosResponse.fromJson, '{"code":200,"data":{"total":"35","page":"2","limit":"20"}}'],
    ['danmaku file', DanmakuFile.fromJson, '{"code":1,"danum":1,"danmuku":[{"at_time":"12.2","content":"c","param":2}]}'],
    ['danmaku answer', DanmakuListResponse.fromJson, '{"code":200,"data":{"list":[{"danmu_id":1,"at_time":3,"param":0}]}}'],
    ['parse answer', PlayParseResult.fromJson, '{"code":200,"url":"http://a/b.m3u8","playerconfig":"{}"}'],
    ['update', UpdateInfo.fromJson, '{"android_version":"1.2","force":true}'],
    ['play source', PlaySource.fromJson, '{"_id":1,"player_info":{"show":"S","ps":"1"},"list":["E1$http://a"],"vid":3}'],
  ];

  it.each(roundTrips)('%s round-trips', (_n, read, text) => {
    // `read` is a static method taken off its class and called bare, so `this` is undefined inside
    // it. A `fromJson` listed in roundTrips must name its class and not use `this`. The comparison
    // starts from the first written map, not from the input text, because reading may change the
    // form: "vod_level" 2.7 is read as 2.
    const once = read(j(text)).toJson();
    const twice = read(j(stringifyJson(once))).toJson();
    // Texts are compared so that a changed key order or number form, such as 8.0 turning into 8,
    // fails too.
    expect(stringifyJson(twice)).toBe(stringifyJson(once));
    // ... and reads straight from the written map too.
    expect(stringifyJson(read(once).toJson())).toBe(stringifyJson(once));
  });
});

describe('episodes, filters and comments', () => {
  // A single `$` splits the entry into name and address. With none, or with two as in a$b$c, the
  // name falls back to HD and the address is what stands before the first `$`, which is the whole
  // entry when there is none.
  it.each([
    ['E1$http://a/1.m3u8', { name: 'E1', url: 'http://a/1.m3u8' }],
    ['http://a/1.m3u8', { name: 'HD', url: 'http://a/1.m3u8' }],
    ['a$b$c', { name: 'HD', url: 'a' }],
  ])('splits %s', (entry, expected) => {
    expect(splitEpisode(entry)).toEqual(expected);
  });

  it('builds one group per source and fails on a source without player info', () => {
    const detail = DetailData.fromJson(j('{"source":[{"player_info":{"show":"A"},"list":["1$u1","u2"]},{"player_info":{},"list":[]}]}'));
    const model = buildEpisodeModel(detail);
    // Groups and episodes are reduced to plain arrays so that only names and addresses are
    // compared. The second source has a player info without "show", so its group is named with the
    // text "null"; its empty list still gives a group with no episodes.
    expect(model.video?.map((g) => [g.name, g.list?.map((e) => [e.name, e.url])])).toEqual([
      ['A', [['1', 'u1'], ['HD', 'u2']]],
      ['null', []],
    ]);
    // An empty player info is accepted, as the second source above shows, but a missing one is an
    // error.
    expect(() => buildEpisodeModel(DetailData.fromJson(j('{"source":[{"list":[]}]}')))).toThrow(RecordFormatError);
  });

  it('reads filter groups per type id and keeps the map as it was on a bad answer', () => {
    // The caller owns the map and the function fills it in. Type "1" starts with an empty list so
    // that the next checks can show an existing entry being replaced, not kept or appended to.
    const map = new Map<string, FilterGroup[]>([['1', []]]);
    readFilterGroups(j('{"1":[{"key":"year","name":"Y","value":[{"n":"2024","v":"2024"}]}],"2":[]}'), map);
    expect(map.get('1')?.[0].value?.[0].v).toBe('2024');
    expect(map.get('2')).toEqual([]);
    // Type "3" is well formed and only "4" is wrong, being an object where a list is expected. The
    // good part must not reach the map either, so groups cannot simply be stored one by one as
    // they are read.
    expect(() => readFilterGroups(j('{"3":[{"key":"k"}],"4":{}}'), map)).toThrow(RecordFormatError);
    expect(() => readFilterGroups(j('[]'), map)).toThrow(RecordFormatError);
    // Neither "3" nor "4" was added by the failed reads. Replacing "1" kept its place, as a Map
    // lists keys by first insertion.
    expect([...map.keys()]).toEqual(['1', '2']);
  });

  it('orders comments official first, then newest first', () => {
    // Comment 2 is the official one and has the oldest given time, so it can come first only if
    // adminId is compared before time. Comment 4 has neither field; both read as 0, which makes it
    // not official and older than the rest. The others follow by time, 9 before 5 before 0, giving
    // 2, 3, 1, 4.
    const list = ['{"comment_id":1,"comment_time":5}', '{"comment_id":2,"adminId":1,"comment_time":1}', '{"comment_id":3,"comment_time":9}', '{"comment_id":4}']
      .map((t) => Comment.fromJson(j(t)));
    expect(list.sort(compareComments).map((c) => c.comment_id)).toEqual([2, 3, 1, 4]);
  });

});
