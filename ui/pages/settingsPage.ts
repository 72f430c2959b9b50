// The settings page ("系统设置"): the compliance switches kept in the page, hidden execution and
// step screenshots kept by the main process, the DeepSeek API key and the data actions.
import type { ActionHandler } from '../shell/actions.js';
import { complianceRules, isHideExecutionEligible, normalizeComplianceRules } from '../shell/compliance.js';
import { api, type Answer } from '../shell/facade.js';
import { escapeHtml, toast } from '../shell/helpers.js';
import { settled } from '../shell/requests.js';
import { saveAppSettings } from '../shell/preferences.js';
import { render, renderCurrentPage } from '../shell/router.js';
import { DEFAULT_AI_MODEL, lockedComplianceRules, state } from '../shell/state.js';

export const COMPLIANCE_ROWS = [
  { rule: 'publicVisibleOnly', title: '公开内容采集', description: '开启后仅采集平台公开展示的内容。' },
  { rule: 'autoCommentPublish', title: '自动评论', description: '开启后评论会自动提交；关闭后只填写内容，由你手动发布。' },
  { rule: 'likeTest', title: '点赞测试', description: '开启后允许执行作品自动点赞；关闭后点击点赞不会发起任何点赞动作。' },
  { rule: 'redactContact', title: '联系方式脱敏', description: '开启后页面中的联系方式会以隐藏标记展示。' },
  { rule: 'noCaptchaBypass', title: '验证码人工处理', description: '开启后遇到验证码、登录或人机验证时由你手动处理。' },
  { rule: 'noAccountPoolAutomation', title: '禁止账号池自动化', description: '开启后不使用批量切号、代理池或刷互动功能。' },
] as const;

export const LOCKED_RULE_TEXT = '该合规项当前为固定开启，暂不支持关闭';
export const HIDE_NEEDS_AUTO_TEXT = '请先开启自动评论，再开启隐藏执行';
const LOCKED_SUFFIX = ' 当前为固定开启，暂不支持关闭。';
const KEY_PLACEHOLDER = 'sk-...';

const isLocked = (rule: string): boolean => (lockedComplianceRules as readonly string[]).includes(rule);
const rowOf = (rule: unknown) => COMPLIANCE_ROWS.find((row) => row.rule === rule);
const checked = (on: unknown): string => (on === true ? ' checked' : '');
const disabled = (off: boolean): string => (off ? ' disabled' : '');

// The folder is asked from the main process once per visit of the page: a guess from the
// browser's platform text would name another system's folder.
type FolderLookup = { status: 'unknown' | 'loading' | 'ready' | 'failed'; path: string; error: string };
let screenshotFolder: FolderLookup = { status: 'unknown', path: '', error: '' };

async function loadScreenshotFolder(): Promise<void> {
  screenshotFolder = { status: 'loading', path: '', error: '' };
  const result = await settled(api.getScreenshotFolder());
  const path = typeof result.folder === 'string' ? result.folder : '';
  screenshotFolder = result.ok && path
    ? { status: 'ready', path, error: '' }
    : { status: 'failed', path: '', error: result.error || '未能读取截图目录' };
  if (state.activePage === 'compliance') renderCurrentPage();
}

function screenshotText(): string {
  const intro = '仅用于调试。开启后保存执行过程截图；关闭后不保存。';
  if (screenshotFolder.status === 'ready') return `${intro}截图目录：${screenshotFolder.path}，可在此目录手动删除。`;
  return `${intro}截图目录：${screenshotFolder.status === 'failed' ? screenshotFolder.error : '正在读取…'}`;
}

function switchRow(title: string, description: string, control: string, extra = ''): string {
  return '<div class="setting-row"><div class="setting-text">'
    + `<strong>${escapeHtml(title)}</strong><p class="hint">${escapeHtml(description)}</p></div>`
    + `<div class="setting-controls">${extra}${control}</div></div>`;
}

function switchHtml(action: string, label: string, on: unknown, off: boolean, attributes = ''): string {
  return `<input type="checkbox" role="switch" class="setting-switch" data-action="${action}"${attributes} aria-label="${escapeHtml(label)}"${checked(on)}${disabled(off)}>`;
}

function complianceCardHtml(): string {
  const rules = complianceRules();
  const rows = COMPLIANCE_ROWS.map(({ rule, title, description }) => {
    const locked = isLocked(rule);
    const control = switchHtml('toggle-compliance-rule', title, rules[rule], locked, ` data-compliance-rule="${escapeHtml(rule)}"`);
    return switchRow(title, locked ? description + LOCKED_SUFFIX : description, control);
  }).join('');
  const eligible = isHideExecutionEligible();
  const hideText = eligible
    ? '开启后常规任务将在隐藏窗口执行；登录、验证码或需手动发布时会自动显示窗口，处理完成后继续隐藏。'
    : '需先开启“自动评论”后才能开启，确保无需人工发布确认。';
  const hide = switchRow('隐藏执行', hideText, switchHtml('toggle-hide-execution', '隐藏执行', state.runtimeSettings.hideExecution, !eligible));
  const shots = switchRow('日志截图', screenshotText(), switchHtml('toggle-screenshot-logging', '日志截图', state.runtimeSettings.screenshotLogging, false),
    '<button type="button" data-action="open-screenshot-folder">打开截图文件夹</button>');
  return '<section class="card page-card settings-card"><h2>合规边界</h2>'
    + '<p class="hint">仅限功能测试时更改合规选项调试，测试完需改回合规项，否则产生的一切后果自负。</p>'
    + rows + hide + shots + '</section>';
}

function deepseekCardHtml(): string {
  const { hasDeepseekApiKey, model } = state.aiSettings;
  const closed = hasDeepseekApiKey === true && !state.deepseekEditing;
  const placeholder = hasDeepseekApiKey === true ? '已配置' : KEY_PLACEHOLDER;
  const button = closed
    ? '<button type="button" data-action="enable-deepseek-edit">更改</button>'
    : '<button type="button" class="primary" data-action="save-deepseek-settings">保存 API 配置</button>';
  // Always drawn empty: the page never holds the stored key.
  return '<section class="card page-card settings-card"><h2>DeepSeek AI</h2>'
    + '<p class="hint">配置后可生成评论回复和评论素材。</p>'
    + '<label class="field">DeepSeek API Key '
    + `<input id="deepseekApiKeyInput" type="password" autocomplete="off" spellcheck="false" placeholder="${escapeHtml(placeholder)}"${disabled(closed)}></label>`
    + `<div class="setting-controls"><span class="chip">模型：${escapeHtml(model || DEFAULT_AI_MODEL)}</span>${button}</div>`
    + '</section>';
}

function dataCardHtml(): string {
  return '<section class="card page-card settings-card"><h2>数据管理</h2>'
    + '<p class="hint">线索保存在本机。清空后不可恢复，请先导出 CSV。</p>'
    + '<div class="setting-controls"><button type="button" data-action="export-csv">导出 CSV</button>'
    + '<button type="button" class="danger" data-action="clear-leads">清空线索</button></div></section>';
}

export function renderCompliancePage(): string {
  return `<div class="settings-page">${complianceCardHtml()}${deepseekCardHtml()}${dataCardHtml()}</div>`;
}

/** Each visit asks again when the last lookup failed. */
export function beforeSettingsShow(): void {
  if (screenshotFolder.status === 'failed') screenshotFolder = { status: 'unknown', path: '', error: '' };
}

export function afterSettingsRender(): void {
  if (screenshotFolder.status === 'unknown') void loadScreenshotFolder();
}

function takeRuntimeSettings(result: Answer): void {
  const next = result.runtimeSettings;
  if (next && typeof next === 'object' && !Array.isArray(next)) state.runtimeSettings = { ...state.runtimeSettings, ...next };
}

/** Saves runtime settings; a failed or rejected save shows its text and leaves the page copy alone. */
async function saveRuntime(settings: Record<string, unknown>, fallback: string): Promise<boolean> {
  const result = await settled(api.saveRuntimeSettings(settings));
  if (!result.ok) {
    toast(result.error || fallback);
    return false;
  }
  takeRuntimeSettings(result);
  return true;
}

/**
 * The rule changes only once the main process has stored automatic publishing with it, so a
 * failed save leaves rule and switch as they were. Switching it off takes hidden execution off in
 * the same save: the main process refuses hidden execution without automatic publishing.
 */
async function toggleComplianceRule(control: HTMLInputElement): Promise<void> {
  const rule = control.dataset.complianceRule ?? '';
  const row = rowOf(rule);
  if (!row) return;
  if (isLocked(rule)) {
    state.appSettings.complianceRules = normalizeComplianceRules(state.appSettings.complianceRules);
    saveAppSettings();
    render();
    toast(LOCKED_RULE_TEXT);
    return;
  }
  const next = control.checked;
  if (rule === 'autoCommentPublish') {
    const saved = await saveRuntime({ autoCommentPublish: next, hideExecution: next ? state.runtimeSettings.hideExecution === true : false }, '保存自动评论设置失败');
    if (!saved) {
      render();
      return;
    }
  }
  state.appSettings.complianceRules = normalizeComplianceRules({ ...state.appSettings.complianceRules, [rule]: next });
  saveAppSettings();
  render();
  toast(`${next ? '已开启' : '已关闭'} ${row.title}`);
}

async function toggleHideExecution(control: HTMLInputElement): Promise<void> {
  if (!isHideExecutionEligible()) {
    toast(HIDE_NEEDS_AUTO_TEXT);
    renderCurrentPage();
    return;
  }
  const saved = await saveRuntime({ hideExecution: control.checked, autoCommentPublish: true }, '保存隐藏执行设置失败');
  renderCurrentPage();
  if (saved) toast(state.runtimeSettings.hideExecution ? '已开启隐藏执行' : '已关闭隐藏执行');
}

async function toggleScreenshotLogging(control: HTMLInputElement): Promise<void> {
  const { hideExecution, autoCommentPublish } = state.runtimeSettings;
  const saved = await saveRuntime({ hideExecution, autoCommentPublish, screenshotLogging: control.checked }, '保存日志截图设置失败');
  renderCurrentPage();
  if (saved) toast(state.runtimeSettings.screenshotLogging ? '已开启日志截图保存' : '已关闭日志截图保存');
}

async function openScreenshotFolder(): Promise<void> {
  const result = await settled(api.openScreenshotFolder());
  toast(result.ok ? '已打开截图文件夹' : result.error || '打开截图文件夹失败');
}

/** An empty box keeps the stored key; a failed save leaves the box and its text as they were. */
async function saveDeepseekSettings(): Promise<void> {
  const box = document.getElementById('deepseekApiKeyInput') as HTMLInputElement | null;
  const key = (box?.value ?? '').trim();
  if (!key && state.aiSettings.hasDeepseekApiKey !== true) {
    toast('请输入 DeepSeek API Key');
    return;
  }
  const result = await settled(api.saveAiSettings({ deepseekApiKey: key }));
  if (!result.ok) {
    toast(result.error || '保存 DeepSeek 配置失败');
    return;
  }
  const answered = result.aiSettings;
  // Only what the page may know of the settings; never a key.
  if (answered && typeof answered === 'object') {
    if (typeof answered.hasDeepseekApiKey === 'boolean') state.aiSettings.hasDeepseekApiKey = answered.hasDeepseekApiKey;
    if (typeof answered.model === 'string' && answered.model) state.aiSettings.model = answered.model;
  }
  state.deepseekEditing = false;
  if (box) box.value = '';
  renderCurrentPage();
  toast('DeepSeek API 配置已保存');
}

export const settingsPageActions: Record<string, ActionHandler> = {
  'toggle-compliance-rule': (control) => toggleComplianceRule(control as HTMLInputElement),
  'toggle-hide-execution': (control) => toggleHideExecution(control as HTMLInputElement),
  'toggle-screenshot-logging': (control) => toggleScreenshotLogging(control as HTMLInputElement),
  'open-screenshot-folder': () => openScreenshotFolder(),
  'save-deepseek-settings': () => saveDeepseekSettings(),
  'enable-deepseek-edit': () => {
    state.deepseekEditing = true;
    renderCurrentPage();
  },
};
