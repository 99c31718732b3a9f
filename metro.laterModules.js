// Which modules of the web build belong to the screens that load after the start (metro.config.js).
// The app's own files are followed from index.ts through their static imports, as the browser's
// start takes them (.web files first); whatever is reached only through import() is later. Of the
// packages, those that only later screens draw with.
const fs = require('fs');
const path = require('path');

const ROOT = __dirname;
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '/index.web.ts', '/index.ts', '/index.tsx'];
// import … from './x', export … from './x', import './x' (not `import type`, not import()).
const STATIC_IMPORT = /^\s*(?:import(?!\s+type\b)[^'"()]*?from\s*|export(?!\s+type\b)[^'"()]*?from\s*|import\s*)['"](\.{1,2}\/[^'"]+)['"]/gm;
const LATER_PACKAGES = ['react-native-paper-dates', 'react-native-gifted-charts', 'gifted-charts-core', 'react-native-svg', 'expo-linear-gradient', '@noble/hashes'];

function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  for (const extension of ['', ...EXTENSIONS]) {
    const candidate = base + extension;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

function startFiles() {
  const reached = new Set();
  const pending = [path.join(ROOT, 'index.ts')];
  while (pending.length > 0) {
    const file = pending.pop();
    if (reached.has(file)) continue;
    reached.add(file);
    for (const match of fs.readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const target = resolve(file, match[1]);
      if (target && !reached.has(target)) pending.push(target);
    }
  }
  return reached;
}

let start;
const nodeModules = `${path.sep}node_modules${path.sep}`;

/** Whether `file` (an absolute path) belongs only to screens that load after the start. */
function isLaterModule(file) {
  const inPackages = file.lastIndexOf(nodeModules);
  if (inPackages >= 0) {
    const name = file.slice(inPackages + nodeModules.length).split(path.sep);
    return LATER_PACKAGES.includes(name[0].startsWith('@') ? `${name[0]}/${name[1]}` : name[0]);
  }
  if (!file.startsWith(path.join(ROOT, 'src') + path.sep)) return false;
  start ??= startFiles();
  return !start.has(file);
}

module.exports = { isLaterModule, startFiles };
