// Runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const folder = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2];
for (const name of readdirSync(folder).filter((n) => n.endsWith('.bench.ts') && (!filter || n.includes(filter))).sort()) {
  console.log(`== ${name}`);
  const bench = (await import(pathToFileURL(join(folder, name)).href)) as { default: () => Promise<void> };
  await bench.default();
}
