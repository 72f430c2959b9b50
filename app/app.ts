// The user-interface page's script: wiring only.
import { leadPageChangeActions, leadPageClickActions, leadPageInputActions, leadPageRenderers } from '../ui/shell/leadPages.js';
import { selectLeadRow } from '../ui/shell/leadsPage.js';
import { attachWorkbenchLeadListeners, renderWorkbenchLeads, updateBulkSelectionUi } from '../ui/shell/leadWorkbench.js';
import { applySettingsToUi } from '../ui/shell/preferences.js';
import { startPage } from '../ui/shell/startup.js';
import { pageMeta, state } from '../ui/shell/state.js';
import { renderCurrentPage as showCurrentPage } from '../ui/shell/stateLoad.js';
import { writeTaskToForm } from '../ui/shell/workbench.js';

// A small stand-in for the page router and the delegated dispatcher until they are wired here.
const byId = (id: string) => document.getElementById(id) as HTMLElement;

function renderCurrentPage(): void {
  const meta = pageMeta[state.activePage] ?? pageMeta.workbench;
  byId('pageTitle').textContent = meta.title;
  byId('pageSubtitle').textContent = meta.subtitle;
  document.querySelectorAll<HTMLElement>('.nav-item').forEach((item) => item.classList.toggle('active', item.dataset.page === state.activePage));
  const onWorkbench = state.activePage === 'workbench';
  const page = byId('secondaryPage');
  byId('contentGrid').hidden = !onWorkbench;
  page.hidden = onWorkbench;
  if (onWorkbench) page.innerHTML = '';
  else {
    page.innerHTML = (leadPageRenderers[state.activePage] ?? leadPageRenderers.tasks)();
    if (state.activePage === 'leads') updateBulkSelectionUi();
  }
  applySettingsToUi();
}

function navigate(key: string | undefined): void {
  if (!key || !(key in pageMeta)) return;
  state.activePage = key;
  if (key === 'tasks') state.taskPageMode = 'list';
  showCurrentPage();
}

document.querySelectorAll<HTMLElement>('[data-page], [data-header-page]').forEach((control) => {
  control.addEventListener('click', () => navigate(control.dataset.page ?? control.dataset.headerPage));
});

const secondary = byId('secondaryPage');
secondary.addEventListener('click', (event) => {
  const target = event.target as HTMLElement;
  const box = target.closest('input.row-select, input.author-row-select') as HTMLElement | null;
  const trigger = box ? null : (target.closest('.row-action-trigger') as HTMLElement | null);
  const control = box ?? trigger ?? (target.closest('[data-action]') as HTMLElement | null);
  const key = box ? (box.classList.contains('row-select') ? 'row-select' : 'author-row-select') : trigger ? 'toggle-row-actions' : control?.dataset.action;
  if (control && key) {
    void leadPageClickActions[key]?.(control, event);
    return;
  }
  const row = target.closest('tr[data-id]') as HTMLElement | null;
  if (row && !target.closest('.row-action-menu')) selectLeadRow(row.dataset.id ?? '');
});
secondary.addEventListener('change', (event) => {
  const control = (event.target as HTMLElement).closest('[data-action]') as HTMLElement | null;
  const key = control?.dataset.action ?? '';
  if (key.startsWith('filter-')) void leadPageChangeActions[key]?.(control!, event);
});
secondary.addEventListener('input', (event) => {
  const control = event.target as HTMLElement;
  leadPageInputActions[control.id]?.(control);
});

attachWorkbenchLeadListeners();

void startPage({
  render: () => {
    renderWorkbenchLeads();
    renderCurrentPage();
  },
  renderCurrentPage,
  writeTaskToForm,
});
