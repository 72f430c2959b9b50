// Main-process entry: starts the application and ends the process when it has quit.
import { startApplication } from './application.js';

try {
  const app = await startApplication();
  await app.closed;
  process.exit(0);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
