import fs from 'node:fs';
import path from 'node:path';

// Resolves every relative import against the importing file, so the folder rules hold
// whatever the depth of the file (ui/model/settings is not ui/settings).
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const NODE_BUILTINS = /^(node:|fs$|fs\/|path$|os$|child_process$|net$|tls$|http$|https$|crypto$|dgram$|worker_threads$|cluster$)/;

function folderOf(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  const ui = /^ui\/([^/]+)\//.exec(rel);
  if (ui) return `ui/${ui[1]}`;
  const shell = /^shell\/(?:([^/]+)\/)?/.exec(rel);
  if (shell) return shell[1] ? `shell/${shell[1]}` : 'shell';
  return 'other';
}

const isShell = (folder) => folder === 'shell' || folder.startsWith('shell/');

// The page's floors, top down. Imports run down only; the three page folders stand side by
// side and none imports another.
const PAGE_LAYERS = [
  { name: 'the host', folders: ['ui/app'] },
  { name: 'the pages', folders: ['ui/views', 'ui/settings', 'ui/reports'] },
  { name: 'the widgets', folders: ['ui/widgets'] },
  { name: 'the services', folders: ['ui/workspace'] },
  { name: 'the model', folders: ['ui/model'] },
];
const PAGE_DIRECTION = 'ui/app → ui/views, ui/settings, ui/reports → ui/widgets → ui/workspace → ui/model';

// The shell's floors, top down, held the same way. Test support stands above everything, so no
// shipped file reaches it. Below the entry (shell/main.ts): start-up, which builds the window and
// registers the channels; the wiring that builds the services; the services themselves; the
// readers and the shell's own pages; storage; and at the bottom the operating-system layer, which
// keeps what every floor needs of it (warning text, atomic write, icons, the bridge script).
const SHELL_LAYERS = [
  { name: 'test support', folders: ['shell/testing'] },
  { name: 'the entry', folders: ['shell'] },
  { name: 'start-up', folders: ['shell/startup'] },
  { name: 'the wiring', folders: ['shell/services'] },
  { name: 'the services', folders: ['shell/desktop', 'shell/gmail-security-core', 'shell/test-profiles'] },
  { name: 'the readers and pages', folders: ['shell/readers', 'shell/pages'] },
  { name: 'storage', folders: ['shell/storage'] },
  { name: 'the platform', folders: ['shell/platform'] },
];
const SHELL_DIRECTION =
  'shell/testing → shell/main.ts → shell/startup → shell/services → shell/desktop, shell/gmail-security-core, shell/test-profiles → shell/readers, shell/pages → shell/storage → shell/platform';

const PAGE = { layers: PAGE_LAYERS, direction: PAGE_DIRECTION, of: 'the page' };
const SHELL = { layers: SHELL_LAYERS, direction: SHELL_DIRECTION, of: 'the shell' };

function floorOf(layers, folder) {
  const floor = layers.findIndex((layer) => layer.folders.includes(folder));
  return floor < 0 ? null : floor;
}

function layeringViolation({ layers, direction, of }, fromFolder, target) {
  if (target === fromFolder) return null;
  const from = floorOf(layers, fromFolder);
  const to = floorOf(layers, target);
  if (from === null) return `${fromFolder} is on no floor of ${of}; add it to the layers in scripts/eslint-boundaries.js.`;
  if (to === null) return `${target} is on no floor of ${of}; add it to the layers in scripts/eslint-boundaries.js.`;
  if (to === from) return `${fromFolder} and ${target} stand side by side and import nothing of each other; move what both need down (${direction}).`;
  if (to < from) return `${fromFolder} (${layers[from].name}) may not import ${target} (${layers[to].name}): imports run down only (${direction}).`;
  return null;
}

// The Gmail core's private test markers switch gated components on: only tests may take a
// marked gate. The core's gated components (not its index) may only ask whether a gate carries one.
const TEST_MARKERS = path.join(root, 'shell/gmail-security-core/internal/test-markers');
const CORE = path.join(root, 'shell/gmail-security-core') + path.sep;

function testMarkerViolation(file, node) {
  const source = node.source.value;
  if (!source.startsWith('.')) return null;
  const resolved = path.resolve(path.dirname(file), source).replace(/\.(ts|js)$/, '');
  if (resolved !== TEST_MARKERS) return null;
  const insideCore = file.startsWith(CORE) && path.basename(file) !== 'index.ts';
  const onlyTheCheck =
    node.type === 'ImportDeclaration' &&
    node.importKind !== 'type' &&
    node.specifiers.length > 0 &&
    node.specifiers.every((specifier) => specifier.type === 'ImportSpecifier' && (specifier.imported.name === 'carriesTestMarker' || specifier.importKind === 'type'));
  return insideCore && onlyTheCheck ? null : 'The Gmail core test markers are for tests only.';
}

function violation(fromFolder, source, target, testSupport) {
  if (fromFolder === 'ui/model') {
    if (NODE_BUILTINS.test(source)) return 'ui/model does no I/O.';
    if (source === 'react-dom' || source.startsWith('react-dom/')) return 'ui/model does not touch the DOM.';
    if (target && target !== 'ui/model' && target !== 'other') return 'ui/model is pure: it imports nothing from the other ui folders or the shell.';
  } else if (isShell(fromFolder)) {
    if (source === 'react' || source === 'react-dom' || source.startsWith('react-dom/')) return 'The shell imports only ui/model of the page side.';
    if (target && target.startsWith('ui/') && target !== 'ui/model') return 'The shell imports only ui/model of the page side.';
  } else if (fromFolder.startsWith('ui/')) {
    if (target && isShell(target)) return 'The page reaches the shell only through the desktopShell bridge.';
  }
  if (fromFolder.startsWith('ui/') && target && target.startsWith('ui/')) return layeringViolation(PAGE, fromFolder, target);
  if (isShell(fromFolder) && target && isShell(target) && !testSupport) return layeringViolation(SHELL, fromFolder, target);
  return null;
}

const folderBoundaries = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const fromFolder = folderOf(file);
    if (fromFolder === 'other' || /\.test\.tsx?$/.test(file)) return {};
    // The fixtures of a shell folder's testing/ serve its tests and may reach any floor, as they do.
    const testSupport = isShell(fromFolder) && path.relative(root, file).split(path.sep).slice(1, -1).includes('testing');
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string') return;
      const resolved = source.startsWith('.') ? path.resolve(path.dirname(file), source) : null;
      // A folder's own index stands for the folder ('../gmail-security-core').
      const target = resolved ? folderOf(fs.statSync(resolved, { throwIfNoEntry: false })?.isDirectory() ? path.join(resolved, 'index') : resolved) : null;
      const message = violation(fromFolder, source, target, testSupport) ?? testMarkerViolation(file, node);
      if (message) context.report({ node: node.source, message });
    };
    const entry = fromFolder === 'shell' && path.basename(file) !== 'main.ts';
    const strayFile = (node) => context.report({ node, message: `shell/ holds only its entry, main.ts; put ${path.basename(file)} in the folder of its floor.` });
    return { ...(entry ? { Program: strayFile } : {}), ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { rules: { 'folder-boundaries': folderBoundaries } };
