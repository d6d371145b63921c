/*
 * Tests the project's import rules at two levels. RuleTester first runs each rule alone on
 * one-line sources, under file names that place them in a feature or in lib. The last block then
 * lints through the whole project config, which shows which files the rules apply to. Sources are
 * passed as text; the file name matters because relative imports are resolved against it.
 */
import { ESLint, RuleTester } from 'eslint';
import { join } from 'node:path';
import { parser } from 'typescript-eslint';

const imports = require('./imports');

/**
 * The rules measure paths from ESLint's working directory, so the names built here must start from
 * the same folder: run the tests from the project root.
 */
const root = process.cwd();
const at = (file: string) => join(root, file);
/**
 * The TypeScript parser is needed for the `import type` cases, which ESLint's default parser
 * rejects.
 */
const tester = new RuleTester({ languageOptions: { parser } });

// an import from features/home, and the feature it lands in
const crossings: [code: string, target: string][] = [
  ["import { Row } from '../ledger/Row';", 'ledger'],
  ["import { Row } from '../ledger';", 'ledger'],
  ["export { Row } from '../ledger/Row';", 'ledger'],
  ["export * from '../ledger/Row';", 'ledger'],
  ["import type { Row } from '../ledger/Row';", 'ledger'],
  ["const Row = require('../ledger/Row');", 'ledger'],
  ["const Row = import('../ledger/Row');", 'ledger'],
  ["jest.mock('../ledger/Row', () => ({}));", 'ledger'],
  ["const { Row } = jest.requireActual('../ledger/Row');", 'ledger'],
  ["import { a } from '../../features/setup/common/alerts';", 'setup'],
];

// Each crossing is linted as features/home/Home.tsx, where '../ledger/Row' lands in
// features/ledger/Row: ledger differs from home, so it is reported. The expected source is the
// first quoted string of the code, so the message data is checked along with its id.
tester.run('feature-boundary', imports.rules['feature-boundary'], {
  valid: [
    // within one feature, subfolders included
    {
      filename: at('features/setup/spending/Spending.tsx'),
      code: "import { R } from '../review/R';",
    },
    { filename: at('features/home/HomeOverview.tsx'), code: "import { C } from './cards/C';" },
    { filename: at('features/home/__tests__/Home.test.tsx'), code: "import { H } from '../Home';" },
    // another feature through its index
    { filename: at('features/home/Home.tsx'), code: "import { Row } from '@/features/ledger';" },
    // leaving features/ for another layer is the layer rules' business
    { filename: at('features/home/Home.tsx'), code: "import { k } from '../../lib/home/k';" },
    // only features/ is judged
    { filename: at('shell/kit/Button.tsx'), code: "import { x } from '../../features/ledger/x';" },
  ],
  invalid: crossings.map(([code, target]) => ({
    filename: at('features/home/Home.tsx'),
    code,
    errors: [
      {
        messageId: 'otherFeature',
        data: { source: /'([^']+)'/.exec(code)![1], own: 'home', target },
      },
    ],
  })),
});

// an import from lib/home, and how it is refused
const supportImports: [code: string, messageId: string][] = [
  ["import { d } from '@/lib/fixtures/platform';", 'testSupport'],
  ["import { d } from '../fixtures/platform';", 'testSupport'],
  ["import { d } from '@/shell/fixtures/render';", 'testSupport'],
  ["const d = require('@/core/fixtures/errors');", 'testSupport'],
  ["import { h } from '../../features/ledger/__tests__/harness';", 'testSupport'],
  ["import type { T } from '../../local-backend/fixtures/testBackend';", 'localBackend'],
  ["import { db } from '../../local-backend/db';", 'localBackend'],
];

// Folder names are compared whole, so fixturesOf is not fixtures, and a package path is not judged
// whatever folders it names. A path such as local-backend/fixtures/testBackend fits both messages;
// localBackend wins because the rule tests for it first.
tester.run('no-test-support', imports.rules['no-test-support'], {
  valid: [
    "import { a } from '@/lib/platform/clock';",
    "import { b } from '../fixturesOf/x';",
    "import { c } from 'some-package/fixtures/x';",
  ].map((code) => ({ filename: at('lib/home/home.ts'), code })),
  invalid: supportImports.map(([code, messageId]) => ({
    filename: at('lib/home/home.ts'),
    code,
    errors: [{ messageId }],
  })),
});

describe('the project lint config', () => {
  // handed over rather than found, since ESLint would load the file by an import() jest refuses
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: require('../../eslint.config.js'),
  });
  // Returns the rule id of every message, not just those of the import rules, so an empty list
  // means the whole config accepts the snippet.
  const problems = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: at(file) });
    return result!.messages.map((message) => message.ruleId);
  };
  // The import is used and exported again, so that it does not also count as an unused name.
  const fixture =
    "import { deferred } from '@/lib/fixtures/platform';\nexport const d = deferred;\n";
  const backend =
    "import { startTestBackend } from '../../local-backend/fixtures/testBackend';\nexport const s = startTestBackend;\n";

  // The same two snippets run under different file names, so the importing file alone decides the
  // outcome. The first two columns only fill in the test title.
  const refused = ['imports/no-test-support'];
  it.each([
    ['a fixture', 'app code', 'lib/home/home.ts', fixture, refused],
    ['a fixture', 'a screen', 'features/home/HomeCard.tsx', fixture, refused],
    ['the local backend', 'app code', 'lib/home/home.ts', backend, refused],
    ['a fixture', 'a test', 'lib/home/home.test.ts', fixture, []],
    ['the local backend', 'a test', 'lib/home/home.node.test.ts', backend, []],
    ['a fixture', 'a test folder', 'features/home/__tests__/fakes.tsx', fixture, []],
    ['a fixture', 'other test support', 'shell/fixtures/device.ts', fixture, []],
    ['a fixture', 'the jest set-up', 'jest.setup.ts', fixture, []],
  ])('judges %s imported by %s (%s)', async (_what, _who, file, code, expected) => {
    expect(await problems(file, code)).toEqual(expected);
  });

  it('refuses a relative path into another feature, in screens and their tests alike', async () => {
    // Both files sit one folder below features/home, so '../../ledger/Row' lands in
    // features/ledger from either.
    const code = "import { Row } from '../../ledger/Row';\nexport const r = Row;\n";
    expect(await problems('features/home/cards/Card.tsx', code)).toEqual([
      'imports/feature-boundary',
    ]);
    // Being a test lifts the ban on test support, but not the boundary between features.
    expect(await problems('features/home/__tests__/Card.test.tsx', code)).toEqual([
      'imports/feature-boundary',
    ]);
  });
});
