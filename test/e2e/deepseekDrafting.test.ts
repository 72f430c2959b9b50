// The three drafting requests through the command channel of the running application, against
// the fake DeepSeek server, with the key saved the way the settings page saves it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { logFile } from '../../core/log.js';
import { operationLogFile } from '../../core/operationLog.js';
import { dataFile, writeState } from '../../core/state.js';
import { DEEPSEEK_BASE_URL_SETTING } from '../../engage/deepseekEndpoint.js';
import { collectedComment, leadWithComments } from '../engage/helpers/collectedComments.js';
import { content, startFakeDeepseek, type ReceivedRequest } from '../engage/helpers/fakeDeepseek.js';
import { startFixtureApp } from './helpers/fixtureApp.js';

const KEY = 'sk-e2e-0d9c8b7a6f5e4d3c';

const call = (page: Page, method: string, ...args: unknown[]): Promise<any> =>
  page.evaluate(([m, a]) => (window as any).leadBridge[m as string](...(a as unknown[])), [method, args] as const);

const usersSent = (request: ReceivedRequest): { index: number }[] => {
  const line = request.body.messages[1].content.split('\n').find((l: string) => l.startsWith('目标用户（JSON）：'));
  return JSON.parse(line.slice('目标用户（JSON）：'.length));
};

test('drafting replies, home-page comments and materials through the real channel', { timeout: 120000 }, async (t) => {
  const server = await startFakeDeepseek();
  process.env[DEEPSEEK_BASE_URL_SETTING] = server.url;
  t.after(async () => {
    delete process.env[DEEPSEEK_BASE_URL_SETTING];
    await server.close();
  });
  const { page } = await startFixtureApp(t, 'tamvel-e2e-drafting-', {});
  const asked = { seed: '这个收纳设计太实用了', count: 3 };

  const before = await call(page, 'generateCommentMaterials', asked);
  assert.deepEqual(before, { ok: false, error: '请先在系统设置中配置 DeepSeek API Key' });
  assert.equal(server.requests.length, 0);

  assert.deepEqual(await call(page, 'saveAiSettings', { deepseekApiKey: `  ${KEY}  ` }), { ok: true, aiSettings: { hasDeepseekApiKey: true, model: 'deepseek-v4-flash' } });
  const comment = collectedComment({ author: '小林', content: '厨房做开放式会不会油烟大？', time: '3天前' });
  await writeState({ ...(await call(page, 'getState')), leads: [leadWithComments('lead-kitchen', '小户型厨房改造全记录', [comment])] });

  server.script(content(`[{"commentId": "${comment.id}", "reply": "配一台好的侧吸烟机就不怕，可以给你看案例"}]`));
  assert.deepEqual(await call(page, 'generateCommentReplies', { leadId: 'lead-kitchen', promotion: '免费出厨房设计方案', commentIds: [comment.id] }), {
    ok: true,
    replies: [{ commentId: comment.id, reply: '配一台好的侧吸烟机就不怕，可以给你看案例', author: '小林', comment: '厨房做开放式会不会油烟大？' }],
  });

  server.fallback = (request) => content(usersSent(request).map((user) => ({ index: user.index, text: `给第${user.index + 1}位的主页评论` })));
  const users = Array.from({ length: 13 }, (_, i) => ({ author: `用户${i + 1}`, platform: 'douyin', comments: ['想做收纳'], bio: '' }));
  const homeComments = await call(page, 'generateHomeComment', { prompt: '想请大家看看我们的小户型收纳方案', users });
  assert.equal(homeComments.ok, true);
  assert.deepEqual(homeComments.comments.map((c: { index: number }) => c.index), [...Array(13).keys()]);
  assert.equal(homeComments.comments[12].text, '给第13位的主页评论');

  server.fallback = null;
  server.script(content('```json\n["1. 收纳做到顶，空间一下大了", "柜子选浅色更显宽敞", "柜子选浅色更显宽敞"]\n```'));
  assert.deepEqual(await call(page, 'generateCommentMaterials', asked), { ok: true, materials: ['收纳做到顶，空间一下大了', '柜子选浅色更显宽敞'] });

  // One request for the replies, two batches of home-page comments, one for the materials.
  assert.equal(server.requests.length, 4);
  for (const request of server.requests) {
    assert.equal(request.path, '/chat/completions');
    assert.equal(request.headers.authorization, `Bearer ${KEY}`);
    assert.equal(request.body.model, 'deepseek-v4-flash');
  }
  const files = [dataFile(), logFile(), operationLogFile()].filter((file) => existsSync(file));
  assert.ok(files.includes(dataFile()) && files.includes(logFile()));
  for (const file of files) assert.ok(!readFileSync(file, 'utf8').includes(KEY), `the key stands in ${file}`);
  assert.ok(!JSON.stringify(await call(page, 'getState')).includes(KEY));
});
