// ESLint rule: imports point one way through the app's layers, browser-only
// and Node-only code stay in their platform folders, app code asks for the
// platform's interfaces and never imports a stand-in of a native side, and
// the app never reaches into the demo server, the page tests or the benchmarks.
import { builtinModules } from 'node:module';
import path from 'node:path';

const LAYERS = [
  ['platform', []],
  ['foundation', ['config', 'net', 'models', 'store', 'events', 'lang', 'account', 'settings', 'settings.ts']],
  ['ui', ['ui', 'ads']],
  ['media', ['player', 'danmaku', 'dlna']],
  ['features', ['pages', 'download', 'service', 'hlsdownloader']],
];
const NODE_BUILTINS = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

const isTest = (rel) => /\.test\.tsx?$/.test(rel) || rel.includes('/__tests__/');

/** Where a repo-relative path sits: { area, layer, platformPart }. */
export function placeOf(rel) {
  const parts = rel.split('/');
  if (parts[0] !== 'src') return { area: parts[0], layer: -1 };
  const top = parts[1] ?? '';
  if (top === 'platform') {
    const sub = parts[2];
    return { area: 'src', layer: 0, platformPart: sub === 'web' || sub === 'node' || sub === 'standins' ? sub : 'core' };
  }
  for (let i = 1; i < LAYERS.length; i++) {
    if (LAYERS[i][1].includes(top)) return { area: 'src', layer: i };
  }
  // main.tsx and the root view sit above every layer
  return { area: 'src', layer: LAYERS.length };
}

/** The folder right under src/ ("pages", "service", ...). */
const topOf = (rel) => rel.split('/')[1] ?? '';

export function layerName(layer) {
  return layer < LAYERS.length ? LAYERS[layer][0] : 'app';
}

export function checkImport(fromRel, spec) {
  const from = placeOf(fromRel);
  const test = isTest(fromRel);
  if (NODE_BUILTINS.has(spec)) {
    if (from.area === 'src' && from.platformPart !== 'node' && !test) {
      return `Node-only module "${spec}" may be used in src/ only inside src/platform/node`;
    }
    return null;
  }
  if (!spec.startsWith('.') && !spec.startsWith('/')) return null;
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(fromRel), spec));
  const to = placeOf(target);
  if (from.area === 'server' && to.area === 'src') {
    return 'the demo server is the other side of the wire and does not import the app';
  }
  if (from.area !== 'src') return null;
  if (to.area !== 'src') {
    if (['server', 'e2e', 'bench'].includes(to.area)) return `src/ does not import ${to.area}/`;
    return null;
  }
  if (to.platformPart === 'web' && from.platformPart !== 'web' && from.layer !== LAYERS.length && !test) {
    return 'browser-only code (src/platform/web) is installed by main, not imported by app code';
  }
  if (to.platformPart === 'node' && from.platformPart !== 'node' && !test) {
    return 'Node-only code (src/platform/node) is for tests and tools, not app code';
  }
  // a test of an interface may still use the fakes beside the Node side
  if (from.platformPart === 'core' && !(test && to.platformPart === 'node') && (to.platformPart === 'web' || to.platformPart === 'node' || to.platformPart === 'standins')) {
    return 'the platform interfaces do not import their implementations';
  }
  if (to.platformPart === 'standins' && from.platformPart === undefined && !test) {
    return 'app code asks for the platform interfaces; a stand-in (src/platform/standins) is installed with the platform, not imported';
  }
  if (to.layer > from.layer) {
    return `${layerName(from.layer)} code may not import ${layerName(to.layer)} code (${target})`;
  }
  // the start-up services run before any page and beside every page: what both need sits lower
  if (topOf(fromRel) === 'service' && topOf(target) === 'pages') {
    return `the start-up services may not import a page (${target}): move what both use down a layer`;
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keep the import direction of the app layers' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const rel = path.relative(root, context.filename).split(path.sep).join('/');
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const problem = checkImport(rel, source.value);
      if (problem) context.report({ node, message: problem });
    };
    return {
      ImportDeclaration: (n) => check(n, n.source),
      ExportNamedDeclaration: (n) => check(n, n.source),
      ExportAllDeclaration: (n) => check(n, n.source),
      ImportExpression: (n) => check(n, n.source),
    };
  },
};

export default { rules: { 'import-direction': rule } };
