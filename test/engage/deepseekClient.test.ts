// The DeepSeek request against a fake server on a loopback port: the body it sends, how it
// reads answers, its one retry, its time limit, and where the key may and may not go.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { createRefusingCredentialStore, setCredentialStore, type CredentialStore } from '../../core/credentials.js';
import { logFile } from '../../core/log.js';
import { normalizeState } from '../../core/state.js';
import { requestDeepseek, setDeepseekTimeoutForTest, type ChatMessage } from '../../engage/deepseekClient.js';
import { DEEPSEEK_BASE_URL_SETTING, DEEPSEEK_ENDPOINT_REFUSED, resolveDeepseekEndpoint } from '../../engage/deepseekEndpoint.js';
import { useTempUserData } from '../core/helpers/userData.js';
import { content, contentParts, emptyContent, errorStatus, rawStatus, redirect, stall, startFakeDeepseek, type FakeDeepseek, type Script } from './helpers/fakeDeepseek.js';

const KEY = 'sk-test-4f1e9a7c2b';
const MESSAGES: ChatMessage[] = [{ role: 'system', content: '系统' }, { role: 'user', content: '用户' }];
// Another model in the file is no model of ours: the request always names deepseek-v4-flash.
const STATE = normalizeState({ aiSettings: { hasDeepseekApiKey: true, model: 'deepseek-chat' } });

const folders = useTempUserData();
let server: FakeDeepseek;
let keyReads = 0;
let storedKey = KEY;

function countingStore(): CredentialStore {
  return {
    async get() { keyReads += 1; return storedKey; },
    async set(secret) { storedKey = secret; },
  };
}

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const logText = () => (existsSync(logFile()) ? readFileSync(logFile(), 'utf8') : '');

before(async () => {
  server = await startFakeDeepseek();
  setCredentialStore(countingStore());
});
after(async () => {
  delete process.env[DEEPSEEK_BASE_URL_SETTING];
  setDeepseekTimeoutForTest();
  await server.close();
});
beforeEach(() => {
  folders.next();
  server.reset();
  keyReads = 0;
  storedKey = KEY;
  process.env[DEEPSEEK_BASE_URL_SETTING] = server.url;
  setDeepseekTimeoutForTest();
});

test('the endpoint: DeepSeek over https or a loopback test server, nothing else', () => {
  const cases: [string | undefined, string | null][] = [
    [undefined, 'https://api.deepseek.com/chat/completions'],
    ['', 'https://api.deepseek.com/chat/completions'],
    ['https://api.deepseek.com/', 'https://api.deepseek.com/chat/completions'],
    ['https://api.deepseek.com/v1?x=1#f', 'https://api.deepseek.com/v1/chat/completions'],
    ['http://127.0.0.1:4010', 'http://127.0.0.1:4010/chat/completions'],
    ['https://127.0.0.1:4010/base/', 'https://127.0.0.1:4010/base/chat/completions'],
    ['http://[::1]:4010', 'http://[::1]:4010/chat/completions'],
    ['http://api.deepseek.com', null],
    ['https://api.deepseek.com:8443', null],
    ['https://api.deepseek.com.example.net', null],
    ['https://proxy.example.com', null],
    ['http://localhost:4010', null],
    ['http://user:pass@127.0.0.1:4010', null],
    ['ftp://127.0.0.1', null],
    ['not a url', null],
  ];
  for (const [setting, expected] of cases) {
    const endpoint = resolveDeepseekEndpoint(setting === undefined ? {} : { [DEEPSEEK_BASE_URL_SETTING]: setting });
    assert.deepEqual(endpoint, expected ? { ok: true, url: expected } : { ok: false, error: DEEPSEEK_ENDPOINT_REFUSED }, String(setting));
  }
});

test('one request: its body and headers, the answer read from content, parts or text', async () => {
  const cases: { name: string; answer: Script; expected: unknown }[] = [
    { name: 'content, trimmed', answer: content('  ["好"]\n'), expected: { ok: true, content: '["好"]' } },
    { name: 'content as a list of parts', answer: contentParts('["装修', '避坑"]'), expected: { ok: true, content: '["装修避坑"]' } },
    { name: 'the first choice\'s text', answer: { kind: 'json', status: 200, body: { choices: [{ text: ' 旧式 ' }] } }, expected: { ok: true, content: '旧式' } },
  ];
  for (const { name, answer, expected } of cases) {
    server.reset();
    server.script(answer);
    assert.deepEqual(await requestDeepseek(STATE, MESSAGES, { maxTokens: 321 }), expected, name);
    assert.equal(server.requests.length, 1, name);
  }
  const [request] = server.requests;
  assert.equal(request!.method, 'POST');
  assert.equal(request!.path, '/chat/completions');
  assert.equal(request!.headers['content-type'], 'application/json');
  assert.equal(request!.headers.authorization, `Bearer ${KEY}`);
  assert.deepEqual(request!.body, { model: 'deepseek-v4-flash', messages: MESSAGES, temperature: 0.75, max_tokens: 321, stream: false });

  server.reset();
  server.script(content('x'));
  await requestDeepseek(STATE, MESSAGES);
  assert.equal(server.requests[0]!.body.max_tokens, 900);
});

test('failures: each is final at once, and an empty answer gets exactly one retry', async () => {
  const cases: { name: string; answers: Script[]; expected: unknown; requests: number }[] = [
    { name: '401 with an error record', answers: [errorStatus(401, 'Authentication Fails (no such user)')], expected: { ok: false, error: 'Authentication Fails (no such user)' }, requests: 1 },
    { name: '500 with a body that is no JSON', answers: [rawStatus(500, '<html>upstream down</html>')], expected: { ok: false, error: 'DeepSeek 请求失败（500）' }, requests: 1 },
    { name: 'empty, then content', answers: [emptyContent('想了很久'), content('["第二轮"]')], expected: { ok: true, content: '["第二轮"]' }, requests: 2 },
    { name: 'two empty answers', answers: [emptyContent(), emptyContent()], expected: { ok: false, error: 'DeepSeek 连续两次未返回内容，请检查模型配置或稍后重试' }, requests: 2 },
    { name: 'empty, then an error', answers: [emptyContent(), errorStatus(429, 'Rate limit reached')], expected: { ok: false, error: 'Rate limit reached' }, requests: 2 },
  ];
  for (const { name, answers, expected, requests } of cases) {
    server.reset();
    server.script(...answers);
    assert.deepEqual(await requestDeepseek(STATE, MESSAGES), expected, name);
    assert.equal(server.requests.length, requests, name);
  }

  server.reset();
  folders.next();
  server.script(emptyContent('想了很久'), content('["第二轮"]'));
  await requestDeepseek(STATE, MESSAGES);
  const [first, second] = server.requests;
  assert.equal(first!.body.temperature, 0.75);
  assert.equal(second!.body.temperature, 0.45);
  assert.deepEqual(second!.body.messages.slice(0, 2), MESSAGES);
  assert.equal(second!.body.messages.length, 3);
  assert.equal(second!.body.messages[2].role, 'user');
  assert.match(second!.body.messages[2].content, /没有返回可用的文本/);
  const retry = logText().split('\n').filter(Boolean).map((line) => JSON.parse(line)).find((line) => line.event === 'deepseek-empty-content-retry');
  assert.deepEqual({ model: retry.model, finishReason: retry.finishReason, hasReasoning: retry.hasReasoning }, { model: 'deepseek-v4-flash', finishReason: 'length', hasReasoning: true });
});

test('a body that stalls is cut off by the time limit and not retried', async () => {
  setDeepseekTimeoutForTest(400);
  server.script(stall());
  const started = Date.now();
  assert.deepEqual(await requestDeepseek(STATE, MESSAGES), { ok: false, error: 'DeepSeek 请求超时' });
  assert.ok(Date.now() - started < 20000);
  assert.equal(server.requests.length, 1);
});

test('without a key, or when the credential store refuses, nothing is sent', async () => {
  storedKey = '';
  assert.deepEqual(await requestDeepseek(STATE, MESSAGES), { ok: false, error: '请先在系统设置中配置 DeepSeek API Key' });
  setCredentialStore(createRefusingCredentialStore('keychain locked'));
  try {
    assert.deepEqual(await requestDeepseek(STATE, MESSAGES), { ok: false, error: '无法读取系统凭据中的 DeepSeek API Key：keychain locked' });
  } finally {
    setCredentialStore(countingStore());
  }
  assert.equal(server.requests.length, 0);
});

test('a network failure names its cause', async () => {
  process.env[DEEPSEEK_BASE_URL_SETTING] = `http://127.0.0.1:${await closedPort()}`;
  const result = await requestDeepseek(STATE, MESSAGES);
  assert.equal(result.ok, false);
  assert.match((result as { error: string }).error, /^DeepSeek 请求失败：.*ECONNREFUSED/);
});

test('a redirect is never followed: the key stays with the endpoint it was meant for', async () => {
  const elsewhere = await startFakeDeepseek();
  try {
    elsewhere.fallback = content('["不该到这里"]');
    for (const status of [301, 302, 307, 308]) {
      server.script(redirect(`${elsewhere.url}/chat/completions`, status));
      assert.deepEqual(await requestDeepseek(STATE, MESSAGES), { ok: false, error: `DeepSeek 接口返回重定向（${status}），已拒绝跟随` });
    }
    assert.equal(elsewhere.requests.length, 0);
  } finally {
    await elsewhere.close();
  }
});

test('another address is refused before the key is read; the key never stands in an error text or the log', async () => {
  for (const foreign of ['http://deepseek.example.com', 'https://api.deepseek.com.evil.example', 'http://localhost:9']) {
    process.env[DEEPSEEK_BASE_URL_SETTING] = foreign;
    keyReads = 0;
    assert.deepEqual(await requestDeepseek(STATE, MESSAGES), { ok: false, error: DEEPSEEK_ENDPOINT_REFUSED }, foreign);
    assert.equal(keyReads, 0, `${foreign}: the key was read`);
  }
  process.env[DEEPSEEK_BASE_URL_SETTING] = server.url;

  // A server that echoes the key in its error is answered without it.
  server.script(errorStatus(401, `Authentication Fails, your api key: ${KEY} is invalid`));
  const echoed = await requestDeepseek(STATE, MESSAGES);
  assert.deepEqual(echoed, { ok: false, error: 'Authentication Fails, your api key: *** is invalid' });

  // A key that cannot stand in a header would be quoted whole by the engine's refusal.
  storedKey = 'sk-broken\nkey-77aa';
  const broken = await requestDeepseek(STATE, MESSAGES);
  assert.equal(broken.ok, false);
  for (const piece of ['sk-broken', 'key-77aa']) assert.ok(!(broken as { error: string }).error.includes(piece), (broken as { error: string }).error);
  assert.equal(server.requests.length, 1);

  assert.ok(!logText().includes(KEY));
});
