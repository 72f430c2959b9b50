// Fails when an import points up or sideways between the source folders.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join, dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Each key is a source folder and its list names the layers that it may import, so `detail` may
 * import `automation` while the reverse is reported. `core:pure` is no folder but a marker: it
 * admits a `core` file only when `isPure` accepts that file.
 */
const allowed = {
  core: ['core'],
  desktop: ['desktop', 'core'],
  automation: ['automation', 'desktop', 'core'],
  detail: ['detail', 'automation', 'desktop', 'core'],
  collect: ['collect', 'detail', 'automation', 'desktop', 'core'],
  comments: ['comments', 'detail', 'collect', 'automation', 'desktop', 'core'],
  engage: ['engage', 'comments', 'detail', 'collect', 'automation', 'desktop', 'core'],
  'ui/shell': ['ui/shell', 'core:pure'],
  'ui/pages': ['ui/pages', 'ui/shell', 'core:pure'],
  extension: ['extension', 'core:pure'],
};
/**
 * Turns backslashes into slashes first, so that Windows paths match the keys too. A file under
 * `ui` but in neither `ui/shell` nor `ui/pages` has no layer, and importing it is reported as
 * outside the source folders.
 */
const layerOf = (file) => {
  const rel = relative(root, file).split('\\').join('/');
  return Object.keys(allowed).sort((a, b) => b.length - a.length).find((l) => rel === l || rel.startsWith(l + '/'));
};
const list = (folder) => (existsSync(folder) ? readdirSync(folder) : []).flatMap((name) => {
  const full = join(folder, name);
  if (statSync(full).isDirectory()) return list(full);
  return /\.(ts|mts)$/.test(name) ? [full] : [];
});
/**
 * The first group catches static imports and re-exports, type-only ones included; the second
 * catches `import('…')`.
 */
const importsOf = (file) => [...readFileSync(file, 'utf8').matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] || m[2]);
/**
 * Judged by the file's own specifiers: one that does not start with a dot, a package or a `node:`
 * module, makes it impure.
 */
const isPure = (file) => !importsOf(file).some((s) => s.startsWith('node:') || !s.startsWith('.'));
/**
 * Source imports are written with `.js`, so `../core/platforms.js` is tried as `core/platforms.ts`
 * first. Null means that no candidate is a file, and the caller then skips the import.
 */
const toSource = (spec, from) => {
  const base = resolve(dirname(from), spec);
  for (const cand of [base.replace(/\.js$/, '.ts'), base + '.ts', join(base, 'index.ts'), base]) if (existsSync(cand) && statSync(cand).isFile()) return cand;
  return null;
};
/**
 * Problems are gathered rather than thrown, so one run reports them together.
 */
const problems = [];
for (const layer of Object.keys(allowed)) {
  for (const file of list(join(root, layer))) {
    if (layerOf(file) !== layer) continue;
    for (const spec of importsOf(file)) {
      if (!spec.startsWith('.')) {
        if ((layer.startsWith('ui') || layer === 'extension') && !spec.startsWith('./')) problems.push(`${relative(root, file)}: ${layer} imports package ${spec}`);
        continue;
      }
      const target = toSource(spec, file);
      if (!target) continue;
      const targetLayer = layerOf(target);
      if (!targetLayer) { problems.push(`${relative(root, file)}: imports ${spec} outside the source folders`); continue; }
      const rules = allowed[layer];
      if (rules.includes(targetLayer)) continue;
      // Lets `extension` or a `ui` layer import a `core` file whose own imports are all relative.
      if (targetLayer === 'core' && rules.includes('core:pure') && isPure(target)) continue;
      problems.push(`${relative(root, file)}: ${layer} may not import ${relative(root, target)}`);
    }
  }
}
if (problems.length) {
  console.error('Layer check failed:\n' + problems.join('\n'));
  process.exit(1);
}
console.log('layer check: ok');
