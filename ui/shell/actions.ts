// The event dispatchers. Screens are re-rendered as whole blocks of markup, so no handler sits
// on a rendered control: a few listeners on long-lived containers find the control that was hit
// and look its action key (`data-action`, or a class for a few checkboxes) up in one table.
// Each page module registers the handlers of its own keys.
import { dismissOperationProgress } from './progressPanel.js';
import { goPage, render } from './router.js';
import { state } from './state.js';

export type ActionArea =
  | 'secondaryPage' | 'leadTable' | 'leadDetail' | 'leadCommentMaterialModal' | 'executionProgress' | 'commentSuggestionList';
export type ActionHandler = (control: HTMLElement, event: Event, area: ActionArea) => unknown;

type KeySpec = { stop?: boolean; noDefault?: boolean };
const NO_DEFAULT: KeySpec = { noDefault: true };
const STOP: KeySpec = { stop: true };
const BOTH: KeySpec = { stop: true, noDefault: true };
const PLAIN: KeySpec = {};

/** Every action key a control of the page carries, with what the dispatcher does to its event. */
export const ACTION_KEYS: Readonly<Record<string, KeySpec>> = Object.freeze({
  'open-manual-lead-modal': NO_DEFAULT, 'close-manual-lead-modal': PLAIN, 'submit-manual-lead': PLAIN,
  'toggle-comment-user-select': STOP, 'select-all-comment-users': STOP, 'delete-selected-comment-users': NO_DEFAULT,
  'post-selected-comment-users': NO_DEFAULT, 'like-selected-comment-users': NO_DEFAULT, 'close-comment-user-batch-modal': PLAIN,
  'view-comment-user-operations': PLAIN, 'close-comment-user-operations': PLAIN, 'submit-comment-user-batch': PLAIN,
  'submit-manual-comment-user-batch': PLAIN, 'generate-home-comment': PLAIN,
  'open-lead-comments': NO_DEFAULT, 'collect-lead-comments': NO_DEFAULT, 'open-comment-user-lead': NO_DEFAULT, 'back-to-leads': PLAIN,
  'delete-lead-comment': BOTH, 'toggle-lead-comment-select': STOP, 'select-all-lead-comments': STOP,
  'delete-selected-lead-comments': NO_DEFAULT, 'like-selected-lead-comments': PLAIN, 'like-single-lead-comment': PLAIN,
  'open-lead-comment-user-batch': PLAIN,
  'row-select': STOP, 'author-row-select': STOP, 'material-select': STOP,
  'select-all-authors': STOP, 'select-all-rows': PLAIN, 'toggle-row-actions': STOP,
  'open-original-row': STOP, 'refresh-lead-row': STOP, 'like-lead-row': STOP, 'post-lead-comment-row': STOP,
  'post-selected-lead-comments': STOP, 'mark-commented-row': STOP,
  'open-author-home': BOTH, 'refresh-author': BOTH, 'toggle-author-note': BOTH, 'save-author-note': BOTH,
  'delete-lead': PLAIN, 'delete-selected-leads': PLAIN, 'collect-selected-lead-comments': PLAIN, 'like-selected-leads': PLAIN,
  'delete-selected-authors': PLAIN, 'refresh-state': PLAIN, 'go-page': PLAIN,
  'toggle-compliance-rule': PLAIN, 'toggle-hide-execution': PLAIN, 'toggle-screenshot-logging': PLAIN,
  'open-screenshot-folder': PLAIN, 'save-deepseek-settings': PLAIN, 'enable-deepseek-edit': PLAIN,
  'generate-ai-materials': PLAIN, 'create-material': PLAIN, 'edit-material': PLAIN, 'update-material': PLAIN,
  'cancel-edit-material': PLAIN, 'delete-material': PLAIN, 'select-all-materials': PLAIN, 'delete-selected-materials': PLAIN,
  'use-material-comment': PLAIN, 'use-and-comment': PLAIN,
  'create-task-page': PLAIN, 'task-list': PLAIN, 'save-task-page': PLAIN, 'select-task': PLAIN, 'edit-task-page': PLAIN,
  'delete-task-page': PLAIN, 'refresh-logs': PLAIN, 'export-csv': PLAIN, 'clear-leads': PLAIN,
  'filter-lead-ingest-time': PLAIN, 'filter-lead-platform': PLAIN, 'filter-lead-status': PLAIN,
  'filter-comment-users-keyword': PLAIN, 'filter-comment-users-platform': PLAIN, 'filter-comment-users-lead': PLAIN,
  'filter-comment-users-search': PLAIN, 'filter-authors-contact': PLAIN, 'filter-authors-platform': PLAIN,
  'close-lead-comment-material-modal': PLAIN, 'toggle-lead-comment-material': PLAIN,
  'select-all-lead-comment-materials': PLAIN, 'submit-lead-comment-material-modal': PLAIN,
  'dismiss-operation-progress': PLAIN,
  // The detail card's two fixed buttons are found by id.
  detailStatusBtn: PLAIN, openOriginalInlineBtn: PLAIN,
});

const keySet = (...keys: string[]) => new Set(keys);
const isFilterKey = (key: string) => key.startsWith('filter-');
const PICKER_KEYS = keySet('close-lead-comment-material-modal', 'toggle-lead-comment-material', 'select-all-lead-comment-materials', 'submit-lead-comment-material-modal');

// The order in which a click in the page area is resolved (first match wins).
const FIRST_KEYS = keySet(
  'open-manual-lead-modal', 'close-manual-lead-modal', 'submit-manual-lead',
  'toggle-comment-user-select', 'select-all-comment-users', 'delete-selected-comment-users', 'post-selected-comment-users',
  'like-selected-comment-users', 'close-comment-user-batch-modal', 'view-comment-user-operations', 'close-comment-user-operations',
  'submit-comment-user-batch', 'submit-manual-comment-user-batch', 'generate-home-comment',
  'open-lead-comments', 'collect-lead-comments', 'open-comment-user-lead', 'back-to-leads',
  'delete-lead-comment', 'toggle-lead-comment-select', 'select-all-lead-comments', 'delete-selected-lead-comments',
  'like-selected-lead-comments', 'like-single-lead-comment', 'open-lead-comment-user-batch',
);
const CHECKBOX_CLASSES = ['material-select', 'row-select', 'author-row-select'] as const;
const SELECT_ALL_KEYS = keySet('select-all-authors', 'select-all-rows');
const ROW_AND_AUTHOR_KEYS = keySet(
  'open-original-row', 'refresh-lead-row', 'like-lead-row', 'post-lead-comment-row', 'post-selected-lead-comments', 'mark-commented-row',
  'open-author-home', 'refresh-author', 'toggle-author-note', 'save-author-note',
);
const CLOSES_MENUS_IN_PAGE = keySet('open-original-row', 'refresh-lead-row', 'like-lead-row', 'post-lead-comment-row', 'mark-commented-row');
const NOT_IN_PAGE_AREA = (key: string) => isFilterKey(key) || PICKER_KEYS.has(key) || key === 'dismiss-operation-progress' || key === 'use-and-comment';
const TABLE_MENU_KEYS = keySet('open-lead-comments', 'collect-lead-comments', 'post-lead-comment-row', 'like-lead-row', 'open-original-row', 'refresh-lead-row', 'mark-commented-row');

const handlers = new Map<string, ActionHandler>();
const inputHandlers = new Map<string, (field: HTMLElement, event: Event) => void>();

/** A page module registers its keys; a key outside the table is a mistake and throws. */
export function registerActions(table: Record<string, ActionHandler>): void {
  for (const [key, handler] of Object.entries(table)) {
    if (!Object.prototype.hasOwnProperty.call(ACTION_KEYS, key)) throw new Error(`unknown action key: ${key}`);
    if (handlers.has(key)) throw new Error(`action key registered twice: ${key}`);
    handlers.set(key, handler);
  }
}

/** Typing in a field of the page area that keeps its text in a dialog's state (by field id). */
export function registerInputAction(fieldId: string, handler: (field: HTMLElement, event: Event) => void): void {
  inputHandlers.set(fieldId, handler);
}

/** A control of ours carrying a key nobody knows: loud in the console (tests fail on it), quiet for the user. */
function reportUnknownKey(key: string): void {
  console.error(`unknown action key: ${key}`);
}

function run(key: string, control: HTMLElement, event: Event, area: ActionArea, applyFlags = true): void {
  if (!Object.prototype.hasOwnProperty.call(ACTION_KEYS, key)) return reportUnknownKey(key);
  const spec = ACTION_KEYS[key];
  if (applyFlags) {
    if (spec.noDefault) event.preventDefault();
    if (spec.stop) event.stopPropagation();
  }
  const handler = handlers.get(key);
  // A known key whose page is not part of this build does nothing.
  if (!handler) return;
  try {
    const outcome = handler(control, event, area);
    if (outcome && typeof (outcome as Promise<unknown>).then === 'function') {
      (outcome as Promise<unknown>).catch((error) => console.error(`action failed: ${key}`, error));
    }
  } catch (error) {
    console.error(`action failed: ${key}`, error);
  }
}

export function closeRowActionMenus(except: Element | null = null): void {
  document.querySelectorAll('.row-action-menu.open').forEach((menu) => {
    if (menu !== except) menu.classList.remove('open');
  });
  document.querySelectorAll('.row-action-trigger[aria-expanded="true"]').forEach((trigger) => {
    if (except && menuOf(trigger) === except) return;
    trigger.setAttribute('aria-expanded', 'false');
  });
}

/** The trigger's menu: the `.row-action-menu` around it, else the nearest one beside it within its row. */
function menuOf(trigger: Element): Element | null {
  const around = trigger.closest('.row-action-menu');
  if (around) return around;
  const row = trigger.closest('tr, li, .lead-card');
  for (let scope = trigger.parentElement; scope; scope = scope === row ? null : scope.parentElement) {
    const menu = scope.querySelector('.row-action-menu');
    if (menu) return menu;
  }
  return null;
}

export function toggleRowActionMenu(trigger: Element): void {
  const menu = menuOf(trigger);
  if (!menu) return;
  closeRowActionMenus(menu);
  const open = !menu.classList.contains('open');
  menu.classList.toggle('open', open);
  trigger.setAttribute('aria-expanded', open ? 'true' : 'false');
}

/** A click on a lead's row or card that hit no control: the lead becomes the active lead. */
export function activateLead(id: unknown): void {
  if (typeof id !== 'string' || !id) return;
  state.selectedLeadId = id;
  render();
}

const keyedControl = (target: Element): HTMLElement | null => target.closest<HTMLElement>('[data-action]');

function onPageAreaClick(event: Event): void {
  const target = event.target as Element | null;
  if (!target?.closest) return;
  const control = keyedControl(target);
  const key = control?.dataset.action ?? '';
  if (control && FIRST_KEYS.has(key)) return run(key, control, event, 'secondaryPage');
  for (const cls of CHECKBOX_CLASSES) {
    const box = target.closest<HTMLElement>(`.${cls}`);
    if (box) return run(cls, box, event, 'secondaryPage');
  }
  if (control && SELECT_ALL_KEYS.has(key)) return run(key, control, event, 'secondaryPage');
  const trigger = target.closest<HTMLElement>('.row-action-trigger');
  if (trigger) {
    event.stopPropagation();
    return toggleRowActionMenu(trigger);
  }
  if (control && ROW_AND_AUTHOR_KEYS.has(key)) {
    if (CLOSES_MENUS_IN_PAGE.has(key)) closeRowActionMenus();
    return run(key, control, event, 'secondaryPage');
  }
  if (!control) {
    const row = target.closest<HTMLElement>('tr[data-id]');
    if (row) return activateLead(row.dataset.id);
    const card = target.closest<HTMLElement>('.lead-card[data-lead-id]');
    if (card) return activateLead(card.dataset.leadId);
    return;
  }
  if (NOT_IN_PAGE_AREA(key)) return;
  run(key, control, event, 'secondaryPage');
}

function onPageAreaChange(event: Event): void {
  const control = (event.target as Element | null)?.closest?.<HTMLElement>('[data-action]');
  const key = control?.dataset.action ?? '';
  if (control && isFilterKey(key)) run(key, control, event, 'secondaryPage');
}

function onPageAreaInput(event: Event): void {
  const field = event.target as HTMLElement | null;
  const handler = field?.id ? inputHandlers.get(field.id) : undefined;
  if (field && handler) handler(field, event);
}

function onLeadTableClick(event: Event): void {
  const target = event.target as Element | null;
  if (!target?.closest) return;
  const box = target.closest<HTMLElement>('.row-select');
  if (box) return run('row-select', box, event, 'leadTable');
  const trigger = target.closest<HTMLElement>('.row-action-trigger');
  if (trigger) {
    event.stopPropagation();
    return toggleRowActionMenu(trigger);
  }
  const control = keyedControl(target);
  const key = control?.dataset.action ?? '';
  if (control && (TABLE_MENU_KEYS.has(key) || key === 'delete-lead')) {
    event.stopPropagation();
    closeRowActionMenus();
    return run(key, control, event, 'leadTable', false);
  }
  const row = target.closest<HTMLElement>('tr[data-id]');
  if (row && !control) {
    event.stopPropagation();
    activateLead(row.dataset.id);
  }
}

/** A container that takes only some keys. */
function keyedListener(area: ActionArea, accepts: (key: string) => boolean) {
  return (event: Event) => {
    const target = event.target as Element | null;
    const control = target?.closest ? keyedControl(target) : null;
    const key = control?.dataset.action ?? '';
    if (control && accepts(key)) run(key, control, event, area);
  };
}

function onLeadDetailClick(event: Event): void {
  const target = event.target as Element | null;
  if (!target?.closest) return;
  for (const id of ['detailStatusBtn', 'openOriginalInlineBtn']) {
    const button = target.closest<HTMLElement>(`#${id}`);
    if (button) return run(id, button, event, 'leadDetail');
  }
  keyedListener('leadDetail', (key) => key === 'open-lead-comments')(event);
}

/** The shell's own keys: page links and closing a progress entry. */
function registerShellActions(): void {
  registerActions({
    'go-page': (control) => goPage(control.dataset.pageTarget),
    'dismiss-operation-progress': (control) => { dismissOperationProgress(control.dataset.progressId); },
  });
}

let attached = false;

/** Once, at start-up: the containers are never replaced, only their content. */
export function attachDelegatedListeners(): void {
  if (attached) return;
  attached = true;
  registerShellActions();
  const on = (id: string, type: string, listener: (event: Event) => void) => document.getElementById(id)?.addEventListener(type, listener);
  on('secondaryPage', 'click', onPageAreaClick);
  on('secondaryPage', 'change', onPageAreaChange);
  on('secondaryPage', 'input', onPageAreaInput);
  on('leadTable', 'click', onLeadTableClick);
  on('leadDetail', 'click', onLeadDetailClick);
  on('leadCommentMaterialModal', 'click', keyedListener('leadCommentMaterialModal', (key) => PICKER_KEYS.has(key)));
  on('executionProgress', 'click', keyedListener('executionProgress', (key) => key === 'dismiss-operation-progress'));
  on('commentSuggestionList', 'click', keyedListener('commentSuggestionList', (key) => key === 'use-and-comment'));
}
