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
      const message = violation(fromFolder, source, target);
      if (message) context.report({ node: node.source, message });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { rules: { 'folder-boundaries': folderBoundaries } };
