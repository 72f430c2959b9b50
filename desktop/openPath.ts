// Opens a folder or file with the operating system's own opener. The path goes to the opener
// as one argument, never through a shell.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const OPENER_TIMEOUT_MS = 10000;

function openerFor(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'explorer.exe';
  if (platform === 'darwin') return 'open';
  return 'xdg-open';
}

/** Resolves with the empty text on success, else with the failure's text. */
export function openPath(path: string, platform: NodeJS.Platform = process.platform): Promise<string> {
  // An absolute path never starts with "-", so the opener cannot take it for an option.
  const target = resolve(path);
  const command = openerFor(platform);
  return new Promise((done) => {
    let settled = false;
    const finish = (error: string) => { if (!settled) { settled = true; clearTimeout(timer); done(error); } };
    let child;
    try {
      child = spawn(command, [target], { shell: false, stdio: 'ignore', windowsHide: true });
    } catch (error) {
      finish(error instanceof Error ? error.message : String(error));
      return;
    }
    const timer = setTimeout(() => finish(''), OPENER_TIMEOUT_MS);
    child.once('error', (error) => finish(error.message));
    child.once('exit', (code) => {
      // Explorer answers 1 even when it has opened the folder.
      if (code === 0 || platform === 'win32') finish('');
      else finish(`${command} exited with code ${code}`);
    });
    child.unref();
  });
}
