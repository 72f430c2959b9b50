// The user-interface page's script: wiring only.
import { registerManagementPages } from '../ui/pages/managementPages.js';
import { registerLeadPages } from '../ui/pages/leadPages.js';
import { attachWorkbenchLeadListeners } from '../ui/pages/workbenchPage.js';
import { startPage } from '../ui/shell/startup.js';

registerLeadPages();
registerManagementPages();
attachWorkbenchLeadListeners();
void startPage();
