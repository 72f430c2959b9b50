import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appendHiddenActionDiagnostic } from '../../automation/hiddenActionDiagnostic.js';
import { setSettingsForTest } from '../../core/settings.js';
import { updateRuntimeSettingsCache } from '../../core/state.js';
import {
  attachPageDebugger, detachPageDebugger, domClickAtPoint, isPageDebuggerAttached, sendTrustedEnterToHiddenWindow,
  sendTrustedMouseClickToHiddenWindow, sendTrustedTextToHiddenWindow, trustedClickPoint, withWebContentsDebugger,
} from '../../desktop/input.js';
import { useExecutionPages } from '../automation/helpers/executionPages.js';

const pages = useExecutionPages(1);

const PAGE = `<!doctype html><body style="margin:0">
<button id="target" style="position:absolute;left:80px;top:180px;width:60px;height:40px">发送</button>
<textarea id="plain" style="position:absolute;left:300px;top:20px;width:200px;height:60px"></textarea>
<div id="editor" contenteditable="true" style="position:absolute;left:300px;top:120px;width:200px;height:60px"></div>
<a id="link" href="#liked" style="position:absolute;left:20px;top:400px;width:80px;height:40px;display:block"><svg id="icon" width="30" height="30"><circle cx="15" cy="15" r="12"/></svg></a>
<script>
  window.seen = [];
  const note = (e) => window.seen.push({ type: e.type, trusted: e.isTrusted, id: e.currentTarget.id, x: e.clientX, y: e.clientY, key: e.key });
  document.getElementById('target').addEventListener('click', note);
  document.getElementById('plain').addEventListener('keydown', note);
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) document.getElementById('link').addEventListener(type, note);
</script></body>`;

async function openPage() {
  const { engine, window } = await pages.open();
  await engine.setContent(PAGE);
  return { engine, page: window.page };
}

test('a trusted click lands at the centre of its box, and Enter and text reach the focused field as real input', async () => {
  const { engine, page } = await openPage();
  assert.deepEqual(trustedClickPoint({ left: 98, top: 198, width: 4, height: 4 }), { x: 100, y: 200 });
  const click = await sendTrustedMouseClickToHiddenWindow(page, { left: 98, top: 198, width: 4, height: 4 }, 'comment-like-heart');
  assert.deepEqual(click, { ok: true, source: 'cdp-trusted-mouse-click', purpose: 'comment-like-heart', x: 100, y: 200 });

  await engine.focus('#plain');
  assert.deepEqual(await sendTrustedEnterToHiddenWindow(page), { ok: true, source: 'cdp-trusted-enter' });
  const seen = await engine.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
  assert.deepEqual(seen, [
    { type: 'click', trusted: true, id: 'target', x: 100, y: 200, key: undefined },
    { type: 'keydown', trusted: true, id: 'plain', x: undefined, y: undefined, key: 'Enter' },
  ]);

  // Text goes into whatever has the focus; its length counts UTF-16 units.
  assert.deepEqual(await sendTrustedTextToHiddenWindow(page, '装修好看😀'), { ok: true, length: 6 });
  await engine.focus('#editor');
  assert.deepEqual(await sendTrustedTextToHiddenWindow(page, '想问一下预算'), { ok: true, length: 6 });
  assert.deepEqual(await sendTrustedTextToHiddenWindow(page, undefined), { ok: true, length: 0 });
  assert.equal(await engine.inputValue('#plain'), '装修好看😀');
  assert.equal(await engine.textContent('#editor'), '想问一下预算');
  assert.equal(isPageDebuggerAttached(page), false, 'each primitive detaches what it attached');
});

test('the page debugger: an attachment made by a primitive ends with it, one made before stays', async () => {
  const { page } = await openPage();
  const missingBox = await sendTrustedMouseClickToHiddenWindow(page, { left: 1, top: 1, height: 4 }, 'xiaohongshu-profile-first-work');
  assert.deepEqual(missingBox, { ok: false, error: '缺少可信点击坐标', purpose: 'xiaohongshu-profile-first-work' });
  assert.equal(isPageDebuggerAttached(page), false);

  const failed = await withWebContentsDebugger(page, async (d) => { await d.sendCommand('Input.noSuchCommand'); return { ok: true }; });
  assert.equal(failed.ok, false);
  assert.match(String((failed as { error: string }).error), /noSuchCommand|wasn't found|not found/i);
  assert.equal(isPageDebuggerAttached(page), false, 'detached after a failed command too');

  await attachPageDebugger(page);
  assert.deepEqual(await sendTrustedEnterToHiddenWindow(page), { ok: true, source: 'cdp-trusted-enter' });
  assert.equal(isPageDebuggerAttached(page), true, 'an earlier attachment is left in place');
  await detachPageDebugger(page);
});

test('a DOM click over an icon inside a link is dispatched on the link; closed pages fail with their messages', async () => {
  const { engine, page } = await openPage();
  const result = await domClickAtPoint(page, { x: 35, y: 415 });
  assert.equal(result.ok, true);
  assert.equal(result.tag, 'A');
  assert.match(String(result.href), /#liked$/);
  const seen = await engine.evaluate(() => (window as unknown as { seen: { type: string; id: string; trusted: boolean }[] }).seen);
  assert.deepEqual(seen.map((e) => `${e.type}:${e.id}`), ['pointerdown:link', 'mousedown:link', 'pointerup:link', 'mouseup:link', 'click:link']);
  assert.ok(seen.every((e) => e.trusted === false));
  assert.deepEqual(await domClickAtPoint(page, { x: 5000, y: 5000 }), { ok: false, error: '页面中未找到目标元素' });
  assert.deepEqual(await domClickAtPoint(page, { x: 'a', y: 1 }), { ok: false, error: '缺少页面点击坐标' });

  await engine.close();
  assert.deepEqual(await domClickAtPoint(page, { x: 10, y: 10 }), { ok: false, error: '缺少页面点击坐标' });
  for (const answer of [
    await sendTrustedMouseClickToHiddenWindow(page, { left: 1, top: 1, width: 4, height: 4 }),
    await sendTrustedEnterToHiddenWindow(page),
    await sendTrustedTextToHiddenWindow(page, 'x'),
  ]) assert.deepEqual(answer, { ok: false, error: '作品窗口已关闭' });
});

test('the hidden-action diagnostic is written only for hidden execution on Windows', async () => {
  const cases = [
    { os: 'win32' as const, hide: true, auto: true, written: true },
    { os: 'win32' as const, hide: true, auto: false, written: false },
    { os: 'darwin' as const, hide: true, auto: true, written: false },
  ];
  for (const c of cases) {
    setSettingsForTest({ os: c.os });
    updateRuntimeSettingsCache({ runtimeSettings: { hideExecution: c.hide, autoCommentPublish: c.auto } });
    const before = pages.named('hidden-action-diagnostic').length;
    await appendHiddenActionDiagnostic('editor-focused', { purpose: 'douyin-comment-text-area', stage: 'replaced' });
    const lines = pages.named('hidden-action-diagnostic').slice(before);
    assert.equal(lines.length, c.written ? 1 : 0, JSON.stringify(c));
    if (c.written) {
      assert.equal(lines[0].data.stage, 'replaced', 'payload fields come after stage and at');
      assert.equal(lines[0].data.purpose, 'douyin-comment-text-area');
      assert.match(String(lines[0].data.at), /^\d{4}-\d\d-\d\dT/);
    }
  }
  updateRuntimeSettingsCache({});
});
