// The user-interface page's script: wiring only.
import { registerManagementPages } from '../ui/pages/managementPages.js';
import { registerLeadPages } from '../ui/shell/leadPages.js';
import { attachWorkbenchLeadListeners } from '../ui/shell/leadWorkbench.js';
import { startPage } from '../ui/shell/startup.js';

registerLeadPages();
registerManagementPages();
attachWorkbenchLeadListeners();
void startPage();
