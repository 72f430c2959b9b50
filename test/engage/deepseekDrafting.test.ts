// The drafting rules of the three generators, each case against the fake DeepSeek server: what
// is sent, how answers are read, batches, retries, counts, cuts, repeats and error texts.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createDispatcher } from '../../core/channel.js';
import { setCredentialStore, createMemoryCredentialStore } from '../../core/credentials.js';
import { logFile } from '../../core/log.js';
import { writeState } from '../../core/state.js';
import { setDeepseekTimeoutForTest } from '../../engage/deepseekClient.js';
import { generateCommentMaterialsWithDeepseek, generateCommentRepliesWithDeepseek, generateHomeCommentWithDeepseek } from '../../engage/deepseekDrafting.js';
import { DEEPSEEK_BASE_URL_SETTING } from '../../engage/deepseekEndpoint.js';
import { createDraftingHandlers } from '../../engage/draftingHandlers.js';
import { useTempUserData } from '../core/helpers/userData.js';
import { collectedComment, leadWithComments } from './helpers/collectedComments.js';
import { content, emptyContent, errorStatus, rawStatus, startFakeDeepseek, type FakeDeepseek, type Answer, type ReceivedRequest, type Script } from './helpers/fakeDeepseek.js';

const first = collectedComment({ author: '小林', content: '厨房  做开放式会不会油烟大？电话 13800138000', time: '3天前' });
const second = collectedComment({ author: '', content: '预算十万够不够', time: '1周前' });
const third = collectedComment({ author: '阿杰', content: '求设计师推荐' });
const LEAD = leadWithComments('lead-kitchen', '小户型厨房改造全记录', [first, second, third]);
const [C1, C2, C3] = [first.id, second.id, third.id] as string[];

const folders = useTempUserData();
let server: FakeDeepseek;

before(async () => { server = await startFakeDeepseek(); });
after(async () => {
  delete process.env[DEEPSEEK_BASE_URL_SETTING];
  await server.close();
});
beforeEach(async () => {
  folders.next();
  server.reset();
  process.env[DEEPSEEK_BASE_URL_SETTING] = server.url;
  setCredentialStore(createMemoryCredentialStore('sk-drafting-test'));
  setDeepseekTimeoutForTest();
  await writeState({ leads: [LEAD] });
});

const userMessage = (request: ReceivedRequest): string => request.body.messages[1].content;
/** The JSON list a user message carries after `label`. */
const sentJson = (request: ReceivedRequest, label: string): any => JSON.parse(userMessage(request).split('\n').find((line) => line.startsWith(label))!.slice(label.length));
const logged = (event: string) => readFileSync(logFile(), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)).filter((line) => line.event === event);

interface Case {
  name: string;
  run: () => Promise<unknown>;
  answers?: Script[];
  expected: unknown;
  requests: number;
  check?: (requests: ReceivedRequest[]) => void;
}

async function runCases(cases: Case[]): Promise<void> {
  for (const c of cases) {
    server.reset();
    server.script(...(c.answers ?? []));
    assert.deepEqual(await c.run(), c.expected, c.name);
    assert.equal(server.requests.length, c.requests, `${c.name}: requests`);
    c.check?.(server.requests);
  }
}

const replies = (payload: Record<string, unknown>) => () => generateCommentRepliesWithDeepseek({ leadId: 'lead-kitchen', promotion: '免费出厨房设计方案', ...payload });

test('replies to collected comments', async () => {
  const long = '开放式厨房配好的烟机就不怕油烟，'.repeat(8);
  await runCases([
    {
      name: 'an array in a fenced block with prose; answer order kept, cut to 80, unknown ids dropped',
      run: replies({ commentIds: [C3, C1, C1, '', 'comment-unknown'] }),
      answers: [content(`好的，以下是回复：\n\`\`\`json\n${JSON.stringify([
        { commentId: 'comment-unknown', reply: '不该出现' },
        { commentId: C3, reply: '  可以看看我们的案例，免费出方案  ' },
        { commentId: C1, reply: long },
      ])}\n\`\`\``)],
      expected: { ok: true, replies: [
        { commentId: C3, reply: '可以看看我们的案例，免费出方案', author: '阿杰', comment: '求设计师推荐' },
        { commentId: C1, reply: long.slice(0, 80), author: '小林', comment: first.content },
      ] },
      requests: 1,
      check: ([request]) => {
        // Stored order, masked text only, the default author, the formula for max_tokens.
        assert.deepEqual(sentJson(request!, '评论列表（JSON）：'), [
          { id: C1, author: '小林', content: '厨房 做开放式会不会油烟大？电话 [已隐藏联系方式]' },
          { id: C3, author: '阿杰', content: '求设计师推荐' },
        ]);
        assert.ok(!JSON.stringify(request!.body).includes('13800138000'));
        assert.match(userMessage(request!), /推广方向：免费出厨房设计方案/);
        assert.match(userMessage(request!), /作品标题：小户型厨房改造全记录/);
        assert.equal(request!.body.max_tokens, 740);
        assert.equal(request!.body.messages[0].role, 'system');
        assert.deepEqual(logged('deepseek-comment-replies').map((line) => [line.leadId, line.count]), [['lead-kitchen', 2]]);
      },
    },
    {
      name: 'two replies for the first comment and none for the second',
      run: replies({ commentIds: [C1, C2] }),
      answers: [content([{ commentId: C1, reply: '第一条' }, { commentId: C1, reply: '又一条' }])],
      expected: { ok: false, error: 'DeepSeek 未生成全部所选评论的回复，请重试' },
      requests: 1,
    },
    {
      name: 'an empty reply counts as none',
      run: replies({ commentIds: [C2] }),
      answers: [content([{ commentId: C2, reply: '   ' }])],
      expected: { ok: false, error: 'DeepSeek 未生成全部所选评论的回复，请重试' },
      requests: 1,
    },
    { name: '"]" before "["', run: replies({ commentIds: [C1] }), answers: [content('] 没有数组 [')], expected: { ok: false, error: 'DeepSeek 返回格式异常，请重试' }, requests: 1 },
    { name: 'an error of the request is returned as it is', run: replies({ commentIds: [C1] }), answers: [errorStatus(401, 'Authentication Fails')], expected: { ok: false, error: 'Authentication Fails' }, requests: 1 },
    { name: 'no such lead', run: replies({ leadId: 'lead-gone', commentIds: [C1] }), expected: { ok: false, error: '线索不存在' }, requests: 0 },
    { name: 'an empty promotion', run: replies({ promotion: '  ', commentIds: [C1] }), expected: { ok: false, error: '请输入想推广的语言' }, requests: 0 },
    { name: 'no selected comment found', run: replies({ commentIds: ['comment-unknown'] }), expected: { ok: false, error: '未找到所选评论' }, requests: 0 },
    { name: 'comment ids that are no list', run: replies({ commentIds: C1 }), expected: { ok: false, error: '未找到所选评论' }, requests: 0 },
  ]);
});

test('replies: at most 20 ids are taken, the promotion cut to 500, the title to 300, a missing author named', async () => {
  const many = Array.from({ length: 25 }, (_, i) => collectedComment({ author: `用户${i}`, content: `第${i}条评论` }));
  // A record without author (an older file) is sent with the default name.
  delete many[5]!.author;
  await writeState({ leads: [leadWithComments('lead-many', '标'.repeat(400), many)] });
  const ids = many.map((comment) => comment.id as string);
  server.fallback = (request) => content(sentJson(request, '评论列表（JSON）：').map((c: { id: string }) => ({ commentId: c.id, reply: '好的，可以聊聊' })));
  const result = await generateCommentRepliesWithDeepseek({ leadId: 'lead-many', promotion: '推'.repeat(600), commentIds: [...ids].reverse() }) as { replies: unknown[] };
  assert.equal(result.replies.length, 20);
  const [request] = server.requests;
  assert.deepEqual(sentJson(request!, '评论列表（JSON）：').map((c: { id: string }) => c.id), ids.slice(5));
  assert.equal(request!.body.max_tokens, 1800);
  assert.equal(sentJson(request!, '评论列表（JSON）：')[0].author, '评论用户');
  assert.ok(userMessage(request!).includes(`推广方向：${'推'.repeat(500)}\n`));
  assert.ok(userMessage(request!).includes(`作品标题：${'标'.repeat(300)}\n`));
});

const home = (users: unknown[], prompt = '想请大家看看我们的小户型收纳方案') => () => generateHomeCommentWithDeepseek({ prompt, users });
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ author: `用户${i + 1}`, platform: 'douyin', comments: [`评论${i + 1}`], bio: '' }));
/** A full answer for the batch a request carries, built from the users it sent. */
const fullBatch = (request: ReceivedRequest): Answer => content(sentJson(request, '目标用户（JSON）：').map((u: { index: number }) => ({ index: u.index, text: `第${u.index}位用户的主页评论` })));

test('home-page comments for comment users', async () => {
  await runCases([
    {
      name: 'thirteen users: a batch of 12 and a batch of 1; an item without index fills its position',
      run: home(people(13)),
      answers: [fullBatch, content([{ text: ' “最后一位  的评论”\n ' }])],
      expected: { ok: true, comments: [...Array.from({ length: 12 }, (_, i) => ({ index: i, text: `第${i}位用户的主页评论` })), { index: 12, text: '最后一位 的评论' }] },
      requests: 2,
      check: ([one, two]) => {
        assert.equal(sentJson(one!, '目标用户（JSON）：').length, 12);
        assert.deepEqual(sentJson(two!, '目标用户（JSON）：'), [{ index: 12, author: '用户13', platform: 'douyin', comments: ['评论13'], bio: '' }]);
        assert.deepEqual([one!.body.max_tokens, two!.body.max_tokens], [1980, 700]);
        const [line] = logged('deepseek-home-comment');
        assert.deepEqual([line.users, line.comments, line.promptLength, line.lengths.at(-1)], [13, 13, 16, 8]);
      },
    },
    {
      name: 'the second batch still incomplete after its retry: no comment at all',
      run: home(people(13)),
      answers: [fullBatch, content([]), content('[{"index": 3, "text": "不属于本批"}]')],
      expected: { ok: false, error: 'DeepSeek 未生成第 13-13 位用户的完整主页评论，请重试' },
      requests: 3,
      check: ([, two, three]) => {
        assert.doesNotMatch(userMessage(two!), /不完整/);
        assert.match(userMessage(three!), /上一轮结果的格式或数量不完整/);
        assert.equal(three!.body.max_tokens, 700);
      },
    },
    {
      name: 'a text of 3 characters counts as missing and the retry fills it',
      run: home(people(2)),
      answers: [content([{ index: 0, text: '很好看的方案' }, { index: 1, text: '不错啊' }]), content([{ index: 0, text: '收纳思路很清楚' }, { index: 1, text: '柜子做到顶真好' }])],
      expected: { ok: true, comments: [{ index: 0, text: '收纳思路很清楚' }, { index: 1, text: '柜子做到顶真好' }] },
      requests: 2,
    },
    {
      name: 'the first text for an index wins; an index as text counts; others of the batch are ignored',
      run: home(people(2)),
      answers: [content([{ index: '1', comment: '第二位的评论先到' }, { index: 1, text: '第二位的评论又来' }, { index: 7, text: '没有这一位' }, { index: 0, content: '第一位的评论' }])],
      expected: { ok: true, comments: [{ index: 0, text: '第一位的评论' }, { index: 1, text: '第二位的评论先到' }] },
      requests: 1,
    },
    {
      name: 'a failed request in a later batch ends the whole run with its error',
      run: home(people(14)),
      answers: [fullBatch, rawStatus(500, 'oops')],
      expected: { ok: false, error: 'DeepSeek 请求失败（500）' },
      requests: 2,
    },
    {
      name: 'users as sent: defaults and cuts',
      run: home([{ author: '  ', platform: 'x'.repeat(40), comments: ['', ' 一 ', '二', '评'.repeat(400), '四'], bio: 'b'.repeat(300) }, 'not a user']),
      answers: [content([{ index: 0, text: '第一位用户的评论' }, { index: 1, text: '第二位用户的评论' }])],
      expected: { ok: true, comments: [{ index: 0, text: '第一位用户的评论' }, { index: 1, text: '第二位用户的评论' }] },
      requests: 1,
      check: ([request]) => assert.deepEqual(sentJson(request!, '目标用户（JSON）：'), [
        { index: 0, author: '评论用户', platform: 'x'.repeat(30), comments: ['一', '二', '评'.repeat(300)], bio: 'b'.repeat(200) },
        { index: 1, author: '评论用户', platform: '', comments: [], bio: '' },
      ]),
    },
    { name: 'an empty prompt', run: home(people(1), ' '), expected: { ok: false, error: '请输入希望 AI 表达的评论方向' }, requests: 0 },
    { name: 'no users', run: home([]), expected: { ok: false, error: '未找到已选评论用户' }, requests: 0 },
  ]);
});

const materials = (count: unknown, seed = '这个收纳设计太实用了') => () => generateCommentMaterialsWithDeepseek({ seed, count });

test('comment materials', async () => {
  await runCases([
    {
      name: 'numbering stripped, repeats dropped, digits of the text kept, items that are no text read',
      run: materials(10),
      answers: [content([' 1. 收纳做到顶，空间一下大了 ', '收纳做到顶，空间一下大了', '- • 柜子选浅色更显宽敞', '3天就装好了，真快', { text: '2. 记录里的尺寸很有用' }, 2024, null, '', 'x'.repeat(100)])],
      expected: { ok: true, materials: ['收纳做到顶，空间一下大了', '柜子选浅色更显宽敞', '3天就装好了，真快', '记录里的尺寸很有用', '2024', 'x'.repeat(80)] },
      requests: 1,
      check: ([request]) => {
        assert.equal(request!.body.max_tokens, 1750);
        assert.match(userMessage(request!), /参考语句：这个收纳设计太实用了/);
        assert.match(userMessage(request!), /请写 10 条/);
        assert.deepEqual(logged('deepseek-comment-materials').map((line) => line.count), [6]);
      },
    },
    { name: 'count 0 gives one at most', run: materials(0), answers: [content(['第一条素材内容', '第二条素材内容'])], expected: { ok: true, materials: ['第一条素材内容'] }, requests: 1, check: ([r]) => assert.equal(r!.body.max_tokens, 400) },
    { name: 'a count that is no number gives one', run: materials('很多'), answers: [content(['第一条素材内容', '第二条素材内容'])], expected: { ok: true, materials: ['第一条素材内容'] }, requests: 1 },
    {
      name: 'count 25 gives 20 at most',
      run: materials(25),
      answers: [content(Array.from({ length: 30 }, (_, i) => `素材第${i}条`))],
      expected: { ok: true, materials: Array.from({ length: 20 }, (_, i) => `素材第${i}条`) },
      requests: 1,
      check: ([request]) => { assert.equal(request!.body.max_tokens, 2200); assert.match(userMessage(request!), /请写 20 条/); },
    },
    { name: 'nothing usable', run: materials(3), answers: [content('["", "  ", "1. "]')], expected: { ok: false, error: 'DeepSeek 未生成可用素材，请重试' }, requests: 1 },
    { name: 'an answer that does not parse', run: materials(3), answers: [content('抱歉，我无法完成')], expected: { ok: false, error: 'DeepSeek 未生成可用素材，请重试' }, requests: 1 },
    { name: 'empty, then content', run: materials(1), answers: [emptyContent(), content('["重试后的素材"]')], expected: { ok: true, materials: ['重试后的素材'] }, requests: 2 },
    { name: 'an empty seed', run: materials(3, '   '), expected: { ok: false, error: '请输入评论语句' }, requests: 0 },
  ]);
});

test('without a key no generator sends anything', async () => {
  setCredentialStore(createMemoryCredentialStore(''));
  const noKey = { ok: false, error: '请先在系统设置中配置 DeepSeek API Key' };
  await runCases([
    { name: 'replies', run: replies({ commentIds: [C1] }), expected: noKey, requests: 0 },
    { name: 'home-page comments', run: home(people(1)), expected: noKey, requests: 0 },
    { name: 'materials', run: materials(2), expected: noKey, requests: 0 },
  ]);
});

test('the channel: an exception of a generator is answered and logged by its message alone', async () => {
  const log: [string, unknown][] = [];
  const dispatcher = createDispatcher(createDraftingHandlers(), (event, data) => { log.push([event, data]); });
  const throwing = (message: string) => ({ get prompt(): string { throw new Error(message); }, get seed(): string { throw new Error(message); }, get leadId(): string { throw new Error(message); } });
  const cases: [string, string, unknown][] = [
    ['generateHomeComment', 'deepseek-home-comment-error', { ok: false, error: 'boom' }],
    ['generateCommentReplies', 'deepseek-comment-replies-error', { ok: false, error: 'boom' }],
    ['generateCommentMaterials', 'deepseek-comment-materials-error', { ok: false, error: 'boom' }],
  ];
  for (const [method, event, expected] of cases) {
    assert.deepEqual(await dispatcher.invoke(method, [throwing('boom')]), expected, method);
    assert.deepEqual(log.pop(), [event, { message: 'boom' }], method);
  }
  assert.deepEqual(await dispatcher.invoke('generateCommentMaterials', [throwing('')]), { ok: false, error: 'AI 生成素材失败' });
  assert.equal(server.requests.length, 0);
});
