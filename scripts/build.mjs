// Builds the page-script texts and bundles the entry points into dist/.
import { build } from 'esbuild';
import { readdirSync, statSync, writeFileSync, mkdirSync, copyFileSync, existsSync } from 'node:fs';
import { join, relative, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceFolders = ['core', 'desktop', 'automation', 'detail', 'collect', 'comments', 'engage', 'ui', 'extension', 'test'];

function listFiles(folder, test) {
  const out = [];
  if (!existsSync(folder)) return out;
  for (const name of readdirSync(folder)) {
    if (name === 'node_modules') continue;
    const full = join(folder, name);
    if (statSync(full).isDirectory()) out.push(...listFiles(full, test));
    else if (test(name)) out.push(full);
  }
  return out;
}

// A page script is a default-exported function in a *.page.ts file. It is bundled
// with everything it imports into one self-contained function text, so that it runs
// in a platform page without any helper of ours or of the transpiler.
export async function buildPageScripts() {
  const files = sourceFolders.flatMap((f) => listFiles(join(root, f), (n) => n.endsWith('.page.ts')));
  for (const file of files) {
    const result = await build({
      entryPoints: [file],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: '__qvxPageScript',
      platform: 'browser',
      target: 'es2020',
      keepNames: false,
      minify: false,
      legalComments: 'none',
    });
    const body = result.outputFiles[0].text;
    const fnText = `function (args) {\n${body}\nreturn __qvxPageScript.default(args);\n}`;
    const out = file.replace(/\.page\.ts$/, '.page.gen.ts');
    writeFileSync(out, `// Generated from ${relative(root, file)} by scripts/build.mjs; do not edit.\nconst source: string = ${JSON.stringify(fnText)};\nexport default source;\n`);
  }
  return files.length;
}

async function buildEntries() {
  mkdirSync(join(root, 'dist'), { recursive: true });
  const common = { bundle: true, sourcemap: false, legalComments: 'none', logLevel: 'warning' };
  const entries = [];
  if (existsSync(join(root, 'app/main.ts'))) {
    entries.push(build({
      ...common,
      entryPoints: [join(root, 'app/main.ts')],
      outfile: join(root, 'dist/main.js'),
      platform: 'node',
      format: 'esm',
      target: 'node20',
      external: ['playwright-core', '@napi-rs/keyring'],
      banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    }));
  }
  for (const [src, out] of [['app/bridge.ts', 'dist/bridge.js'], ['app/app.ts', 'dist/app.js']]) {
    if (!existsSync(join(root, src))) continue;
    entries.push(build({
      ...common,
      entryPoints: [join(root, src)],
      outfile: join(root, out),
      platform: 'browser',
      format: 'iife',
      target: 'es2020',
    }));
  }
  await Promise.all(entries);
  for (const [src, out] of [['app/index.html', 'dist/index.html'], ['app/styles.css', 'dist/styles.css']]) {
    if (existsSync(join(root, src))) copyFileSync(join(root, src), join(root, out));
  }
  const assets = join(root, 'app/assets');
  if (existsSync(assets)) {
    mkdirSync(join(root, 'dist/assets'), { recursive: true });
    for (const f of readdirSync(assets)) copyFileSync(join(assets, f), join(root, 'dist/assets', f));
  }
}

// The browser extension's folder, loadable unpacked: manifest, service worker, content script
// with its style sheet, popup, and the user-interface page as its dashboard.
async function buildExtension() {
  const out = join(root, 'dist/extension');
  mkdirSync(out, { recursive: true });
  await Promise.all(['background', 'content', 'popup'].map((name) => build({
    bundle: true,
    sourcemap: false,
    legalComments: 'none',
    logLevel: 'warning',
    entryPoints: [join(root, `app/${name}.ts`)],
    outfile: join(out, `${name}.js`),
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
  })));
  for (const name of readdirSync(join(root, 'extension/static'))) copyFileSync(join(root, 'extension/static', name), join(out, name));
  // The dashboard is the same page the desktop shows, built once.
  for (const name of ['index.html', 'app.js', 'styles.css']) copyFileSync(join(root, 'dist', name), join(out, name));
  if (existsSync(join(root, 'dist/assets'))) {
    mkdirSync(join(out, 'assets'), { recursive: true });
    for (const f of readdirSync(join(root, 'dist/assets'))) copyFileSync(join(root, 'dist/assets', f), join(out, 'assets', f));
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildPageScripts();
  await buildEntries();
  await buildExtension();
}
