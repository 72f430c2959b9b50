import { test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  isLikeTestEnabled, isManualCommentPublishEnabled, loadLocalPreferences, normalizeComplianceRules, saveAppSettings,
} from '../../../ui/shell/preferences.js';
import { defaultComplianceRules, resetState, state } from '../../../ui/shell/state.js';
import { installMemoryStorage } from './memoryStorage.js';

let storage: Map<string, string>;
beforeEach(() => {
  resetState();
  storage = installMemoryStorage();
});

const loadWith = (entry: unknown) => {
  storage.set('qvx-app-settings', typeof entry === 'string' ? entry : JSON.stringify(entry));
  loadLocalPreferences();
  return state.appSettings.complianceRules;
};

test('normalizeComplianceRules keeps the four locked rules on and passes other values', () => {
  assert.deepEqual(normalizeComplianceRules(), defaultComplianceRules);
  assert.deepEqual(normalizeComplianceRules({ redactContact: false, likeTest: 'yes', extra: 1 }), { ...defaultComplianceRules, likeTest: 'yes', extra: 1 });
});

test('stored rules load as the rules say, the older manual switch included', () => {
  const cases: [unknown, Record<string, unknown>][] = [
    [{ complianceRules: { likeTest: true, publicVisibleOnly: false } }, { likeTest: true, publicVisibleOnly: true, autoCommentPublish: false }],
    [{ complianceRules: { manualCommentPublish: false } }, { autoCommentPublish: true }],
    [{ complianceRules: { manualCommentPublish: true } }, { autoCommentPublish: false }],
    [{ complianceRules: {} }, { autoCommentPublish: false }],
    [{ complianceRules: { autoCommentPublish: false, manualCommentPublish: false } }, { autoCommentPublish: false }],
    ['{not json', { ...defaultComplianceRules }],
  ];
  for (const [entry, expected] of cases) {
    resetState();
    const rules = loadWith(entry);
    for (const [rule, value] of Object.entries(expected)) assert.equal(rules[rule], value, `${JSON.stringify(entry)} ${rule}`);
    assert.equal('manualCommentPublish' in rules, false);
  }
});

test('only the boolean true switches likes on; other stored keys survive a save', () => {
  loadWith({ complianceRules: { likeTest: 'true', manualCommentPublish: false }, theme: 'dark' });
  assert.equal(state.appSettings.complianceRules.likeTest, 'true');
  assert.equal(isLikeTestEnabled(), false);
  assert.equal(isManualCommentPublishEnabled(), false);
  saveAppSettings();
  const saved = JSON.parse(storage.get('qvx-app-settings')!);
  assert.equal(saved.theme, 'dark');
  assert.equal('manualCommentPublish' in saved.complianceRules, false);
  assert.equal(saved.complianceRules.autoCommentPublish, true);
});

test('materials: built-in defaults dropped, unreadable entries give an empty list', () => {
  storage.set('qvx-comment-materials', JSON.stringify([{ id: 'material-default-1', text: 'a' }, { id: 'material-9', text: 'b' }]));
  loadLocalPreferences();
  assert.deepEqual(state.commentMaterials.map((m) => m.id), ['material-9']);
  storage.set('qvx-comment-materials', '{"id":1}');
  loadLocalPreferences();
  assert.deepEqual(state.commentMaterials, []);
  storage.set('qvx-comment-materials', '[oops');
  loadLocalPreferences();
  assert.deepEqual(state.commentMaterials, []);
});
