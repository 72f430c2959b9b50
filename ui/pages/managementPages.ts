// The comment materials, settings, operation log, guide and help pages as the router and the
// dispatcher take them.
import { registerActions, type ActionHandler } from '../shell/actions.js';
import { registerPage, type PageEntry } from '../shell/router.js';
import { renderGuidePage } from './guidePage.js';
import { renderHelpPage } from './helpPage.js';
import { beforeLogsShow, logsPageActions, refreshCollectLogs, renderLogsPage } from './logsPage.js';
import { materialsPageActions, renderMaterialsPage } from './materialsPage.js';
import { afterSettingsRender, beforeSettingsShow, renderCompliancePage, settingsPageActions } from './settingsPage.js';

const PAGES: readonly { key: string; entry: PageEntry; actions?: Record<string, ActionHandler> }[] = [
  { key: 'materials', entry: { render: renderMaterialsPage }, actions: materialsPageActions },
  { key: 'compliance', entry: { render: renderCompliancePage, beforeShow: beforeSettingsShow, afterRender: afterSettingsRender }, actions: settingsPageActions },
  // A page link loads the log at once; the sidebar shows the hint until the user refreshes.
  { key: 'logs', entry: { render: renderLogsPage, beforeShow: beforeLogsShow, afterGoPage: () => void refreshCollectLogs() }, actions: logsPageActions },
  { key: 'guide', entry: { render: renderGuidePage } },
  { key: 'help', entry: { render: renderHelpPage } },
];

export function registerManagementPages(): void {
  for (const { key, entry, actions } of PAGES) {
    registerPage(key, entry);
    if (actions) registerActions(actions);
  }
}
