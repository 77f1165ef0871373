// Import rules for src/: every file sits on a floor and imports only from its own floor or below.
// Run with `npm run lint:deps`.

// dependency-cruiser 17 parses TypeScript through the `typescript` package's JS API (which TypeScript 7
// does not have) or through swc. Its swc path always parses with plain TypeScript syntax, which rejects
// JSX, so .tsx files get swc's tsx syntax here. dependency-cruiser calls parseFileSync on this same module
// object at run time, so the wrapper applies to every file it reads.
const swc = require('@swc/core');

if (!swc.parseFileSync.tsxAware) {
  const parseFileSync = swc.parseFileSync;
  swc.parseFileSync = (file, options) => parseFileSync(file, { ...options, tsx: file.endsWith('.tsx') });
  swc.parseFileSync.tsxAware = true;
}

// Test code: test and bench files, the test setup and the fakes under src/testing/.
const TEST_CODE = ['\\.(test|bench)\\.tsx?$', '^src/testSetup\\.ts$', '^src/testing/'];

// Folders named on a floor; every other folder under src/ is a page folder (floor 10).
const PAGE_FLOOR = 10;
const NAMED_FLOORS = [
  { floor: 1, folders: ['core'] },
  { floor: 2, folders: ['platform'] },
  { floor: 3, folders: ['storage', 'device'] },
  { floor: 4, folders: ['net'] },
  { floor: 5, folders: ['account'] },
  { floor: 6, folders: ['state'] },
  { floor: 7, folders: ['ui'] },
  { floor: 8, folders: ['router'] },
  { floor: 9, folders: ['unity', 'web'] },
  { floor: 11, folders: ['app'] },
];
// Pictures, animations and other files imported as assets: leaves that any floor may use.
const LEAF_FOLDERS = ['assets'];
const SPECIAL_FOLDERS = ['testing'];

const folderPath = (folders) => `^src/(${folders.join('|')})/`;
const notNamed = [...NAMED_FLOORS.flatMap((f) => f.folders), ...LEAF_FOLDERS, ...SPECIAL_FOLDERS];

const floors = [
  ...NAMED_FLOORS.map(({ floor, folders }) => ({
    floor,
    name: folders.join('+'),
    path: floor === 11 ? [folderPath(folders), '^src/main\\.tsx$'] : [folderPath(folders)],
  })),
  { floor: PAGE_FLOOR, name: 'pages', path: [`^src/(?!(${notNamed.join('|')})/)[^/]+/`] },
].sort((a, b) => a.floor - b.floor);

const floorRules = floors
  .filter(({ floor }) => floors.some((other) => other.floor > floor))
  .map(({ floor, name, path }) => ({
    name: `floor-${floor}-${name}`,
    comment: `Floor ${floor} (${name}) may import only from floor ${floor} or below.`,
    severity: 'error',
    from: { path, pathNot: TEST_CODE },
    to: { path: floors.filter((other) => other.floor > floor).flatMap((other) => other.path) },
  }));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules must not import each other in a circle, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...floorRules,
    {
      name: 'no-test-code-in-app',
      comment: 'App code must not import test files, the test setup or the fakes in src/testing/.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: TEST_CODE },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that does not resolve would slip past the floor rules.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    parser: 'swc',
    doNotFollow: { path: 'node_modules' },
    moduleSystems: ['es6', 'cjs'],
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      conditionNames: ['import', 'require', 'browser', 'node', 'default', 'types'],
      exportsFields: ['exports'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
