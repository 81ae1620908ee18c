import path from 'node:path';

// Resolves every relative import against the importing file, so the folder rules hold
// whatever the depth of the file (ui/model/settings is not ui/settings).
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const NODE_BUILTINS = /^(node:|fs$|fs\/|path$|os$|child_process$|net$|tls$|http$|https$|crypto$|dgram$|worker_threads$|cluster$)/;

function folderOf(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  if (rel.startsWith('ui/model/')) return 'ui/model';
  const ui = /^ui\/([^/]+)\//.exec(rel);
  if (ui) return `ui/${ui[1]}`;
  if (rel.startsWith('shell/')) return 'shell';
  return 'other';
}

// The Gmail core's private test markers switch gated components on: only the core's own
// component modules (not its index) and the tests may reach them.
const TEST_MARKERS = path.join(root, 'shell/gmail-security-core/internal/test-markers');
const CORE = path.join(root, 'shell/gmail-security-core') + path.sep;

function testMarkerViolation(file, source) {
  if (!source.startsWith('.')) return null;
  const resolved = path.resolve(path.dirname(file), source).replace(/\.(ts|js)$/, '');
  if (resolved !== TEST_MARKERS) return null;
  const insideCore = file.startsWith(CORE) && path.basename(file) !== 'index.ts';
  return insideCore ? null : 'The Gmail core test markers are for tests only.';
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
  return null;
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
      const message = violation(fromFolder, source, target) ?? testMarkerViolation(file, source);
      if (message) context.report({ node: node.source, message });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { rules: { 'folder-boundaries': folderBoundaries } };
