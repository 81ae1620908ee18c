import path from 'node:path';

// Resolves every relative import against the importing file, so the folder rules hold
// whatever the depth of the file (ui/model/settings is not ui/settings).
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const NODE_BUILTINS = /^(node:|fs$|fs\/|path$|os$|child_process$|net$|tls$|http$|https$|crypto$|dgram$|worker_threads$|cluster$)/;

function folderOf(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  const ui = /^ui\/([^/]+)\//.exec(rel);
  if (ui) return `ui/${ui[1]}`;
  if (rel.startsWith('shell/')) return 'shell';
  return 'other';
}

// The page's floors, top down. Imports run down only; the three page folders stand side by
// side and none imports another. The shell is apart (see below).
const LAYERS = [
  { name: 'the host', folders: ['ui/app'] },
  { name: 'the pages', folders: ['ui/views', 'ui/settings', 'ui/reports'] },
  { name: 'the widgets', folders: ['ui/widgets'] },
  { name: 'the services', folders: ['ui/workspace'] },
  { name: 'the model', folders: ['ui/model'] },
];
const DIRECTION = 'ui/app → ui/views, ui/settings, ui/reports → ui/widgets → ui/workspace → ui/model';

function floorOf(folder) {
  const floor = LAYERS.findIndex((layer) => layer.folders.includes(folder));
  return floor < 0 ? null : floor;
}

function layeringViolation(fromFolder, target) {
  if (!target || !target.startsWith('ui/') || target === fromFolder) return null;
  const from = floorOf(fromFolder);
  const to = floorOf(target);
  if (from === null) return `${fromFolder} is on no floor of the page; add it to the layers in scripts/eslint-boundaries.js.`;
  if (to === null) return `${target} is on no floor of the page; add it to the layers in scripts/eslint-boundaries.js.`;
  if (to === from) return `${fromFolder} and ${target} stand side by side and import nothing of each other; move what both need down (${DIRECTION}).`;
  if (to < from) return `${fromFolder} (${LAYERS[from].name}) may not import ${target} (${LAYERS[to].name}): imports run down only (${DIRECTION}).`;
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

function violation(fromFolder, source, target) {
  if (fromFolder === 'ui/model') {
    if (NODE_BUILTINS.test(source)) return 'ui/model does no I/O.';
    if (source === 'react-dom' || source.startsWith('react-dom/')) return 'ui/model does not touch the DOM.';
    if (target && target !== 'ui/model' && target !== 'other') return 'ui/model is pure: it imports nothing from the other ui folders or the shell.';
  } else if (fromFolder === 'shell') {
    if (source === 'react' || source === 'react-dom' || source.startsWith('react-dom/')) return 'The shell imports only ui/model of the page side.';
    if (target && target.startsWith('ui/') && target !== 'ui/model') return 'The shell imports only ui/model of the page side.';
  } else if (fromFolder.startsWith('ui/')) {
    if (target === 'shell') return 'The page reaches the shell only through the desktopShell bridge.';
  }
  return fromFolder.startsWith('ui/') ? layeringViolation(fromFolder, target) : null;
}

const folderBoundaries = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const fromFolder = folderOf(file);
    if (fromFolder === 'other' || /\.test\.tsx?$/.test(file)) return {};
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string') return;
      const target = source.startsWith('.') ? folderOf(path.resolve(path.dirname(file), source)) : null;
      const message = violation(fromFolder, source, target) ?? testMarkerViolation(file, node);
      if (message) context.report({ node: node.source, message });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { rules: { 'folder-boundaries': folderBoundaries } };
