// The user-interface page's script: wiring only.
import { applySettingsToUi } from '../ui/shell/preferences.js';
import { startPage } from '../ui/shell/startup.js';
import { renderWorkbench, writeTaskToForm } from '../ui/shell/workbench.js';

void startPage({
  render: () => {
    renderWorkbench();
    applySettingsToUi();
  },
  writeTaskToForm,
});
