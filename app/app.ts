// The user-interface page's script: wiring only.
import { registerEngagementPages } from '../ui/pages/engagementPages.js';
import { registerManagementPages } from '../ui/pages/managementPages.js';
import { registerLeadPages } from '../ui/pages/leadPages.js';
import { attachWorkbenchLeadListeners } from '../ui/pages/workbenchPage.js';
import { startPage } from '../ui/shell/startup.js';

// Registers the lead, management and engagement pages and attaches the workbench's lead listeners
// before starting the page, whose promise is deliberately not awaited.
registerLeadPages();
registerManagementPages();
registerEngagementPages();
attachWorkbenchLeadListeners();
void startPage();
