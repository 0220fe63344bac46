// The lint rule that holds src/'s layers: a module imports from its own layer or
// below (platform < core < ui < the four features < app). A feature takes another
// feature only where FEATURE_USES says so, and then only through that feature's
// index; a test, or a test helper under testing/, may also take another feature's
// testing/ helpers. Nothing in src/ imports the preview or the browser tests.
// Imports are resolved, so a relative path that climbs into another layer counts
// like its `@/` form.
import path from 'node:path';

const RANK = { platform: 0, core: 1, ui: 2, vpn: 3, account: 3, commerce: 3, support: 3, app: 4 };
const FEATURE_RANK = 3;

/** The features each feature may take, through their indexes. */
const FEATURE_USES = {
  commerce: ['account'], // the code sign-in kit
};

const OUTSIDE = ['preview', 'e2e'];
const ROOT = import.meta.dirname;
const SRC = path.join(ROOT, 'src');

function isTestFile(segments) {
  return segments.includes('testing') || /\.test\.tsx?$/.test(segments.at(-1) ?? '');
}

/** What an import names, as segments under src/ or the repository, or null for a package. */
function resolveImport(source, file) {
  let target;
  if (source.startsWith('@/')) target = path.join(SRC, source.slice(2));
  else if (source.startsWith('.')) target = path.resolve(path.dirname(file), source);
  else return null;
  const inSrc = path.relative(SRC, target);
  if (!inSrc.startsWith('..')) return { inSrc: true, segments: inSrc.split(path.sep) };
  return { inSrc: false, segments: path.relative(ROOT, target).split(path.sep) };
}

/** Why an import from layer `from` of `rest` inside layer `to` breaks the layers, or null. */
function breach(from, to, rest, fromTest) {
  if (from === to || !Object.hasOwn(RANK, from) || !Object.hasOwn(RANK, to)) return null;
  if (RANK[to] > RANK[from]) return 'upward';
  if (RANK[from] !== FEATURE_RANK || RANK[to] !== FEATURE_RANK) return null;
  if (fromTest && rest.includes('testing')) return null;
  if (!(FEATURE_USES[from] ?? []).includes(to)) return 'feature';
  const throughIndex = rest.length === 0 || (rest.length === 1 && rest[0] === 'index');
  return throughIndex ? null : 'internals';
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports in src/ point down the layers only.' },
    schema: [],
    messages: {
      upward:
        '{{from}} may not import {{to}}: a module imports only from its own layer or below ' +
        '(platform < core < ui < vpn, account, commerce, support < app).',
      feature:
        '{{from}} may not import {{to}}: a feature takes another feature only where the ' +
        'design says so (today commerce takes account).',
      internals: "{{from}} takes {{to}} only through its index: import '@/{{to}}'.",
      outside: 'src/ never imports the preview or the browser tests.',
    },
  },
  create(context) {
    const file = context.filename;
    const own = path.relative(SRC, file).split(path.sep);
    if (own[0] === '..' || own.length < 2) return {};
    const from = own[0];
    const fromTest = isTestFile(own);

    function check(node) {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const target = resolveImport(source.value, file);
      if (target === null) return;
      if (!target.inSrc) {
        if (OUTSIDE.includes(target.segments[0])) context.report({ node, messageId: 'outside' });
        return;
      }
      const [to, ...rest] = target.segments;
      const messageId = breach(from, to, rest, fromTest);
      if (messageId !== null) context.report({ node, messageId, data: { from, to } });
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layers = { rules: { 'one-way': rule } };
