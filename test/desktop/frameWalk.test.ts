// The frame walk of the page scripts: frames in the engine's order or nested first, the
// platform site's frames with their fallback, a cap per frame, and frames that go away.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { platformFrames } from '../../automation/platformFrames.js';
import { firstFrameResult, pageFrames, runInFrame } from '../../desktop/frameWalk.js';
import { startPageRun, type PageRun } from '../detail/pageRun.js';

let run: PageRun;
const MAIN = 'https://www.douyin.com/video/7351234567890123400';
const SITE_FRAME = 'https://www.douyin.com/frame/comments';
const OTHER_FRAME = 'https://lf-cdn.example.net/frame';
const SUB_MAIN = 'https://sso.douyin.com/page';
const SUB_FRAME = 'https://m.douyin.com/frame';
const frame = (src: string) => `<iframe src="${src}" width="200" height="100"></iframe>`;

before(async () => {
  run = await startPageRun();
  run.pages.set(SITE_FRAME, '<p id="p">site frame</p>');
  run.pages.set(OTHER_FRAME, '<p id="p">other frame</p>');
  run.pages.set(SUB_FRAME, '<p id="p">sub frame</p>');
  run.pages.set(SUB_MAIN, `<p>sub main</p>${frame(SUB_FRAME)}${frame(OTHER_FRAME)}`);
});
after(() => run.close());

test('frames in the engine\'s order or nested first; the platform\'s own frames, else those naming its domain', async () => {
  const page = await run.open(MAIN, `<p>main</p>${frame(SITE_FRAME)}${frame(OTHER_FRAME)}`);
  await page.engine.waitForFunction(() => document.querySelectorAll('iframe').length === 2);
  await page.engine.frames()[2]?.waitForLoadState();
  assert.deepEqual(pageFrames(page).map((f) => f.url), [MAIN, SITE_FRAME, OTHER_FRAME]);
  assert.deepEqual(pageFrames(page, { nestedFirst: true }).map((f) => f.url), [OTHER_FRAME, SITE_FRAME, MAIN]);
  assert.deepEqual(pageFrames(page, { limit: 2 }).map((f) => f.url), [MAIN, SITE_FRAME]);
  assert.deepEqual(platformFrames(page, 'douyin').map((f) => f.url), [SITE_FRAME, MAIN]);
  assert.deepEqual(platformFrames(page, 'xiaohongshu'), []);
  assert.equal(pageFrames(page)[0]!.isMain, true);
  assert.equal(pageFrames(page)[1]!.frameId, pageFrames(page)[1]!.frameId, 'a frame keeps its number');

  const sub = await run.open(SUB_MAIN);
  assert.deepEqual(platformFrames(sub, 'douyin').map((f) => f.url), [SUB_FRAME, SUB_MAIN], 'no frame on the bare or www host: the ones naming the domain');
  assert.deepEqual(platformFrames(sub, 'douyin', { siteOnly: true }), []);
});

test('a script that fails or hangs finds nothing in its frame; the walk goes on to the next', async () => {
  const page = await run.open(`${MAIN}?walk`, `<p>main</p>${frame(SITE_FRAME)}`);
  await page.engine.waitForFunction(() => document.querySelectorAll('iframe').length === 1);
  const [main, nested] = pageFrames(page);
  const hang = await runInFrame(nested!, 'function () { return new Promise(() => {}); }', null, { timeoutMs: 300, label: 'probe' });
  assert.deepEqual(hang, { ok: false, error: 'probe timeout' });
  const thrown = await runInFrame(main!, 'function () { throw new Error("boom"); }', null, { timeoutMs: 2000, label: 'probe' });
  assert.deepEqual(thrown, { ok: false, error: 'boom' });
  const source = 'function (args) { if (location.pathname === "/frame/comments") throw new Error("no"); return { at: location.href, n: args.n }; }';
  const found = await firstFrameResult<{ at: string; n: number }>(pageFrames(page, { nestedFirst: true }), source, { n: 7 }, { timeoutMs: 2000, label: 'probe', found: () => true });
  assert.deepEqual(found?.value, { at: `${MAIN}?walk`, n: 7 });
});

test('a frame that went away is passed over', async () => {
  const page = await run.open(`${MAIN}?gone`, `<p>main</p>${frame(SITE_FRAME)}`);
  await page.engine.waitForFunction(() => document.querySelectorAll('iframe').length === 1);
  const frames = pageFrames(page);
  await page.engine.evaluate(() => document.querySelector('iframe')!.remove());
  assert.equal(frames[1]!.isDetached(), true);
  assert.deepEqual(await runInFrame(frames[1]!, 'function () { return 1; }', null, { timeoutMs: 1000, label: 'probe' }), { ok: false, error: 'frame detached' });
  assert.deepEqual(pageFrames(page).map((f) => f.url), [`${MAIN}?gone`]);
  const found = await firstFrameResult<number>(frames, 'function () { return 1; }', null, { timeoutMs: 1000, label: 'probe', found: () => true });
  assert.equal(found?.frame.isMain, true);
});
