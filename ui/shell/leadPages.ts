// The lead, task, author and report pages as the router and the dispatcher take them: one
// renderer per page key and the action keys each page's controls carry.
import { authorsPageActions, authorsPageChangeActions, renderAuthorPage } from './authorsPage.js';
import { leadsPageActions, leadsPageChangeActions, leadsPageInputActions, renderLeadsPage, type PageAction } from './leadsPage.js';
import { renderReportsPage } from './reportsPage.js';
import { renderTasksPage, tasksPageActions } from './tasksPage.js';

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
