// The lead, task, author and report pages as the router and the dispatcher take them: one
// renderer per page key and the action keys each page's controls carry.
import { registerActions, registerInputAction } from '../shell/actions.js';
import { authorsPageActions, authorsPageChangeActions, renderAuthorPage } from './authorsPage.js';
import { afterLeadsPageRender, leadsPageActions, leadsPageChangeActions, leadsPageInputActions, renderLeadsPage, type PageAction } from './leadsPage.js';
import { renderTable, renderWorkbenchLeads, workbenchActions } from './workbenchPage.js';
import { renderReportsPage } from './reportsPage.js';
import { registerPage, setWorkbenchRenderers } from '../shell/router.js';
import { leaveTasksPage, renderTasksPage, tasksPageActions } from './tasksPage.js';

export type { PageAction } from './leadsPage.js';

export const leadPageRenderers: Readonly<Record<string, () => string>> = {
  tasks: renderTasksPage,
  leads: renderLeadsPage,
  authors: renderAuthorPage,
  reports: renderReportsPage,
};

export const leadPageClickActions: Readonly<Record<string, PageAction>> = { ...leadsPageActions, ...tasksPageActions, ...authorsPageActions };

export const leadPageChangeActions: Readonly<Record<string, PageAction>> = { ...leadsPageChangeActions, ...authorsPageChangeActions };

/** Input handlers by the control's id (typed text kept in the page state without a redraw). */
export const leadPageInputActions: Readonly<Record<string, (control: HTMLElement) => void>> = leadsPageInputActions;

/** Hands the pages, their keys and the workbench's lead drawing to the router and the dispatcher. */
export function registerLeadPages(): void {
  for (const [key, render] of Object.entries(leadPageRenderers)) {
    // The leads page's bulk controls follow the rows it has just drawn; more rows come on scroll.
    if (key === 'leads') registerPage(key, { render, afterRender: afterLeadsPageRender });
    else if (key === 'tasks') registerPage(key, { render, beforeLeave: leaveTasksPage });
    else registerPage(key, { render });
  }
  registerActions({ ...leadPageClickActions, ...leadPageChangeActions, ...workbenchActions });
  for (const [id, handler] of Object.entries(leadPageInputActions)) registerInputAction(id, handler);
  setWorkbenchRenderers({ leads: renderWorkbenchLeads, table: () => renderTable() });
}
