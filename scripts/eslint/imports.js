// The project's own lint rules about where an import may land. A glob in `no-restricted-imports`
// sees only the text of the import, not the file that writes it; these resolve the path against
// the importing file, so `../ledger/x` is judged by where it lands.
const path = require('node:path');

const layers = ['core', 'lib', 'shell', 'features', 'screens'];

/** The target's path from the project root, or null for a package. */
function landing(source, filename, root) {
  if (source.startsWith('.'))
    return path.relative(root, path.resolve(path.dirname(filename), source));
  const alias = /^@\/([^/]+)(?:\/(.*))?$/.exec(source);
  if (alias && layers.includes(alias[1])) {
    return alias[2] ? path.join(alias[1], alias[2]) : path.join(alias[1], 'index.ts');
  }
  return null;
}

const segments = (relative) => relative.split(path.sep);

const jestModuleCalls = ['mock', 'doMock', 'unmock', 'requireActual', 'requireMock'];

/** Calls `check(node, source)` for every import, re-export, dynamic import, require and jest.mock. */
function eachImport(check) {
  const literal = (node, source) => {
    if (source && source.type === 'Literal' && typeof source.value === 'string') {
      check(source, source.value);
    }
  };
  return {
    ImportDeclaration: (node) => literal(node, node.source),
    ExportNamedDeclaration: (node) => literal(node, node.source),
    ExportAllDeclaration: (node) => literal(node, node.source),
    ImportExpression: (node) => literal(node, node.source),
    TSExternalModuleReference: (node) => literal(node, node.expression),
    CallExpression(node) {
      const { callee } = node;
      const required = callee.type === 'Identifier' && callee.name === 'require';
      // jest.mock('../x') and its kin name a module just as an import does
      const mocked =
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'jest' &&
        callee.property.type === 'Identifier' &&
        jestModuleCalls.includes(callee.property.name);
      if (required || mocked) literal(node, node.arguments[0]);
    },
  };
}

const featureBoundary = {
  meta: {
    type: 'problem',
    docs: { description: 'A feature reaches another feature only through @/features/<name>.' },
    schema: [],
    messages: {
      otherFeature:
        "'{{source}}' reaches into features/{{target}} from features/{{own}}: import it from '@/features/{{target}}'.",
    },
  },
  create(context) {
    const root = context.cwd;
    const own = segments(path.relative(root, context.filename));
    if (own[0] !== 'features' || own.length < 3) return {};
    return eachImport((node, source) => {
      if (!source.startsWith('.')) return;
      const target = segments(landing(source, context.filename, root));
      if (target[0] !== 'features' || target.length < 2 || target[1] === own[1]) return;
      context.report({
        node,
        messageId: 'otherFeature',
        data: { source, own: own[1], target: target[1] },
      });
    });
  },
};

const noTestSupport = {
  meta: {
    type: 'problem',
    docs: { description: 'App code imports neither test support nor the local backend.' },
    schema: [],
    messages: {
      testSupport:
        "'{{source}}' is test support: only tests, jest set-up files and other test support import it.",
      localBackend:
        "'{{source}}' is the local stand-in backend: the app talks to the backend over its client, and only tests start one.",
    },
  },
  create(context) {
    const root = context.cwd;
    return eachImport((node, source) => {
      const target = landing(source, context.filename, root);
      if (target === null) return;
      const parts = segments(target);
      const messageId =
        parts[0] === 'local-backend'
          ? 'localBackend'
          : parts.includes('fixtures') || parts.includes('__tests__')
            ? 'testSupport'
            : null;
      if (messageId) context.report({ node, messageId, data: { source } });
    });
  },
};

module.exports = {
  meta: { name: 'tamsel-imports' },
  rules: { 'feature-boundary': featureBoundary, 'no-test-support': noTestSupport },
};
