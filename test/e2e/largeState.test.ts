// The application on the state a user reaches after months: 30,000 leads with 10 follow records
// and 20 collected comments each (a file of about 420 MB, generated here).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startApplication } from '../../app/application.js';
import { createMemoryCredentialStore } from '../../core/credentials.js';
import { resetSettingsForTest, setSettingsForTest } from '../../core/settings.js';
import { dataFile, readState } from '../../core/state.js';
import { writeLargeStateFile } from '../fixtures/largeState.js';

const LEADS = 30_000;
const digest = (text: string) => createHash('sha1').update(text).digest('hex');

// Parses the file in a process of its own (this one holds the application's state) and prints
// one line per lead: its id and the digest of its JSON text.
const DIGEST_SCRIPT = `
const { readFileSync } = require('node:fs');
const { createHash } = require('node:crypto');
const state = JSON.parse(readFileSync(process.argv[1], 'utf8'));
for (const lead of state.leads) process.stdout.write(lead.id + ' ' + createHash('sha1').update(JSON.stringify(lead)).digest('hex') + ' ' + lead.status + '\\n');
`;

test('30,000 heavy leads: the application starts, shows them, changes a status and deletes a lead; the file keeps every other lead', { timeout: 240_000 }, async (t) => {
  const userData = mkdtempSync(join(tmpdir(), 'tamvel-large-'));
  setSettingsForTest({ userDataDir: userData });
  t.after(() => {
    resetSettingsForTest();
    rmSync(userData, { recursive: true, force: true });
  });
  await writeLargeStateFile(dataFile(), LEADS, 'heavy');

  const app = await startApplication({ headless: true, credentialStore: createMemoryCredentialStore() });
  let quit = false;
  t.after(async () => {
    if (!quit) await app.quit();
    await app.closed;
  });
  const page = app.mainWindow()!.page.engine;
  await page.waitForSelector('#leadTable tr.lead-row', { timeout: 180_000 });
  assert.equal(await page.textContent('#totalCount'), String(LEADS));

  // The state as the application holds it, normalised: what every untouched lead must stay.
  const before = new Map((await readState()).leads.map((lead) => [lead.id as string, digest(JSON.stringify(lead))]));
  assert.equal(before.size, LEADS);
  const changed = 'lead-' + (Date.parse('2026-05-01T00:00:00.000Z') + 5) + '-000005';
  const deleted = 'lead-' + (Date.parse('2026-05-01T00:00:00.000Z') + 7) + '-000007';

  const status = await page.evaluate(async (id) => {
    const answer = await (window as any).leadBridge.updateLeadStatus(id, '已评论', '');
    return { ok: answer.ok, count: answer.leads.length, status: answer.leads.find((lead: any) => lead.id === id)?.status };
  }, changed);
  assert.deepEqual(status, { ok: true, count: LEADS, status: '已评论' });
  const removal = await page.evaluate(async (id) => {
    const answer = await (window as any).leadBridge.deleteLead(id);
    return { ok: answer.ok, count: answer.leads.length, gone: !answer.leads.some((lead: any) => lead.id === id) };
  }, deleted);
  assert.deepEqual(removal, { ok: true, count: LEADS - 1, gone: true });

  quit = true;
  await app.quit();
  await app.closed;
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', DIGEST_SCRIPT, dataFile()], { maxBuffer: 64 << 20 });
  const lines = stdout.trim().split('\n').map((line) => line.split(' '));
  assert.equal(lines.length, LEADS - 1);
  for (const [id, hash, leadStatus] of lines) {
    if (id === changed) assert.equal(leadStatus, '已评论');
    else assert.equal(hash, before.get(id), `lead ${id} is unchanged`);
  }
  assert.ok(!lines.some(([id]) => id === deleted));
});
