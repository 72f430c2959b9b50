// The router: which screen fills the frame. The workbench is the static grid; every other page
// registers a renderer that returns its whole markup, drawn into the secondary page area.
import { escapeHtml } from './helpers.js';
import { replaceMarkup } from './liveMarkup.js';
import { applySettingsToUi } from './preferences.js';
import { pageMeta, state } from './state.js';

export interface PageEntry {
  /** The page's whole markup, from the page state. */
  render: () => string;
  /** Runs after the markup is in place (the leads page brings its bulk controls up to date). */
  afterRender?: () => void;
  /** Runs after a page link (`go-page`) has shown the page (the log page loads its log again). */
  afterGoPage?: () => void;
  /**
   * Asked before the user navigates away from the page (or to it again): false keeps the page
   * as it is. The tasks page asks before an unsaved new task is discarded.
   */
  beforeLeave?: (to: string) => boolean | Promise<boolean>;
  /** Runs before the page is drawn in place of another page (the log page starts from its hint). */
  beforeShow?: () => void;
}

/** The workbench's own drawings. */
export interface WorkbenchRenderers {
  /** The lead total, the lead table and the detail card. */
  leads: () => void;
  /** The lead table alone (a platform switch). */
  table: () => void;
}

const pages = new Map<string, PageEntry>();
const overlays: (() => void)[] = [];
const workbench: WorkbenchRenderers = { leads: () => undefined, table: () => undefined };
let lastRenderedPage = '';

export const WORKBENCH = 'workbench';

export function isPageKey(key: unknown): key is string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(pageMeta, key);
}

export function registerPage(key: string, entry: PageEntry): void {
  if (!isPageKey(key) || key === WORKBENCH) throw new Error(`not a page with a renderer: ${key}`);
  if (pages.has(key)) throw new Error(`page registered twice: ${key}`);
  pages.set(key, entry);
}

/** Puts another renderer in a page's place (none: the page has no renderer) and hands back the one it replaced. */
export function replacePage(key: string, entry: PageEntry | undefined): PageEntry | undefined {
  if (!isPageKey(key) || key === WORKBENCH) throw new Error(`not a page with a renderer: ${key}`);
  const previous = pages.get(key);
  if (entry) pages.set(key, entry);
  else pages.delete(key);
  return previous;
}

export function pageEntry(key: string): PageEntry | undefined {
  return pages.get(key);
}

/** Dialogs drawn outside the page area (the material picker) redraw with every page. */
export function registerOverlay(draw: () => void): void {
  overlays.push(draw);
}

export function setWorkbenchRenderers(next: Partial<WorkbenchRenderers>): void {
  Object.assign(workbench, next);
}

export function renderTable(): void {
  workbench.table();
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

// A page whose module is not part of this build still shows where the user is.
function placeholderPage(key: string): string {
  const meta = pageMeta[key] ?? pageMeta.tasks;
  return `<section class="page-placeholder"><h2>${escapeHtml(meta.title)}</h2><p class="hint">${escapeHtml(meta.subtitle)}</p></section>`;
}

function scrollWorkspaceToTop(): void {
  const workspace = document.querySelector('.workspace');
  if (workspace) workspace.scrollTop = 0;
  document.scrollingElement?.scrollTo(0, 0);
}

export function renderCurrentPage(): void {
  const key = state.activePage;
  const meta = pageMeta[key] ?? pageMeta[WORKBENCH];
  const title = byId('pageTitle');
  const subtitle = byId('pageSubtitle');
  if (title) title.textContent = meta.title;
  if (subtitle) subtitle.textContent = meta.subtitle;
  document.querySelectorAll<HTMLElement>('.nav-item[data-page]').forEach((item) => {
    item.classList.toggle('active', item.dataset.page === key);
  });

  const grid = byId('contentGrid');
  const secondary = byId('secondaryPage');
  const onWorkbench = key === WORKBENCH;
  if (grid) grid.hidden = !onWorkbench;
  if (secondary) secondary.hidden = onWorkbench;
  let entry: PageEntry | undefined;
  if (secondary) {
    if (onWorkbench) {
      secondary.innerHTML = '';
    } else {
      entry = pages.get(key) ?? pages.get('tasks');
      if (lastRenderedPage !== key) pages.get(key)?.beforeShow?.();
      replaceMarkup(secondary, entry ? entry.render() : placeholderPage(key), lastRenderedPage === key);
    }
  }
  // Another page opens at its top, not at the place the previous page was scrolled to.
  if (lastRenderedPage !== key) scrollWorkspaceToTop();
  lastRenderedPage = key;
  entry?.afterRender?.();
  applySettingsToUi();
  for (const draw of overlays) draw();
}

/** The full redraw: the workbench's lead total, table and detail card, then the current page. */
export function render(): void {
  workbench.leads();
  renderCurrentPage();
}

/**
 * Shows a page drawn from the current state. The workbench's table, totals, filters and boxes
 * are drawn again too: filters and ticks changed on another page hold there as well.
 */
export function showPage(key: string): void {
  state.activePage = key;
  if (key === 'tasks') state.taskPageMode = 'list';
  if (key === WORKBENCH) render();
  else renderCurrentPage();
}

/** The user's move to a page (sidebar, header, page link), once the page shown lets go. */
export async function navigateTo(key: string): Promise<boolean> {
  const leaving = pages.get(state.activePage);
  if (leaving?.beforeLeave && !(await leaving.beforeLeave(key))) return false;
  showPage(key);
  return true;
}

/** A page link inside a page: only a page the page table names; the workbench included. */
export async function goPage(target: unknown): Promise<boolean> {
  if (!isPageKey(target)) return false;
  if (!(await navigateTo(target))) return false;
  pages.get(target)?.afterGoPage?.();
  return true;
}

/** The sidebar entries and the two header buttons. */
export function attachNavigation(): void {
  document.querySelectorAll<HTMLElement>('.sidebar [data-page], .app-header [data-header-page]').forEach((control) => {
    control.addEventListener('click', () => {
      const key = control.dataset.page ?? control.dataset.headerPage ?? '';
      if (isPageKey(key)) navigateTo(key).catch((error) => console.error('navigation failed:', error));
    });
  });
}
