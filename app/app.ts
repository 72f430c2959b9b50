// The user-interface page's script: wiring only.
import { registerLeadPages } from '../ui/shell/leadPages.js';
import { attachWorkbenchLeadListeners } from '../ui/shell/leadWorkbench.js';
import { startPage } from '../ui/shell/startup.js';

registerLeadPages();
attachWorkbenchLeadListeners();
void startPage();
