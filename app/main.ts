// Main-process entry: starts the application and ends the process when it has quit, with a
// non-zero code when it could not start or stopped on its own.
import { appendCollectLog } from '../core/log.js';
import { startApplication } from './application.js';

try {
  const app = await startApplication();
  await app.closed;
  process.exit(app.exitCode());
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  // Start-up refusals of our own (already running, no display) are whole sentences already.
  console.error(message.startsWith('Tamvel ') ? message : `Tamvel 无法启动：${message}`);
  await appendCollectLog('app-start-failed', { message });
  process.exit(1);
}
