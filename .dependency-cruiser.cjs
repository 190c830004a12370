// The import rules of src/, checked by `npm run deps` (part of `npm test`). Type-only imports count: a type
// import still ties the two modules together. Folders: ui and platform at the bottom, core above them, the
// studios above core, app on top; main.tsx (the composition root) may import anything.
const STUDIOS = '(studio|creations|video_studio|audio_campaign|video_editor|credits_support)';
const TESTS = '\\.test\\.tsx?$';
// The tiers and the top-level rule shape the product's module graph. A test may check how two tiers meet
// (a core page inside the whole app, the browser gallery host against core's gallery, a frame grab of the
// stand-in's media), so tests are held to the cycle and test-double rules only.
const PRODUCT = { pathNot: TESTS };

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules of src/ form no import cycle; move what both sides need into a module below them. A lazy ' +
        'import() does not close a cycle: a route table loads pages that open their siblings through it.',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'ui-imports-only-ui',
      severity: 'error',
      comment: 'ui/ is toolkit glue: it imports nothing else of src/.',
      from: { path: '^src/ui/', ...PRODUCT },
      to: { path: '^src/', pathNot: '^src/ui/' },
    },
    {
      name: 'platform-imports-only-platform',
      severity: 'error',
      comment: 'platform/ is the device layer: it imports nothing else of src/.',
      from: { path: '^src/platform/', ...PRODUCT },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'core-imports-downward',
      severity: 'error',
      comment: 'core/ imports only ui/ and platform/ besides itself, never a studio, app/ or main.tsx.',
      from: { path: '^src/core/', ...PRODUCT },
      to: { path: [`^src/${STUDIOS}/`, '^src/app/', '^src/main\\.tsx$'] },
    },
    {
      name: 'studios-import-downward',
      severity: 'error',
      comment: 'A studio never imports app/ or main.tsx.',
      from: { path: `^src/${STUDIOS}/`, ...PRODUCT },
      to: { path: ['^src/app/', '^src/main\\.tsx$'] },
    },
    {
      name: 'nothing-imports-main',
      severity: 'error',
      comment: 'main.tsx is the composition root: nothing imports it.',
      from: { path: '^src/', pathNot: '^src/main\\.tsx$' },
      to: { path: '^src/main\\.tsx$' },
    },
    {
      name: 'top-level-modules-only',
      severity: 'error',
      comment:
        'From outside a subsystem folder only the files directly in it are imported, never its sub-folders; ' +
        'platform/ and ui/ are imported file by file, and tests may take the doubles directly in a testing/ folder ' +
        '(product code may not: see no-test-doubles-in-product).',
      from: { path: '^src/([^/]+)/', ...PRODUCT },
      to: { path: '^src/[^/]+/[^/]+/', pathNot: ['^src/$1/', '^src/(platform|ui)/', '^src/[^/]+/testing/[^/]+$'] },
    },
    {
      name: 'no-test-doubles-in-product',
      severity: 'error',
      comment: 'Test doubles (testing/ folders) serve tests and other doubles; only the e2e platform ships one.',
      from: { path: '^src/', pathNot: [TESTS, '/testing/', '^src/platform/e2e_platform\\.ts$', '^src/test_setup\\.ts$'] },
      to: { path: '/testing/' },
    },
    {
      name: 'src-not-test-infrastructure',
      severity: 'error',
      comment: 'The stand-in and the e2e tests are test infrastructure; src/ never imports them.',
      from: { path: '^src/', ...PRODUCT },
      to: { path: '^(standin|e2e)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are dependencies too (they vanish from compiled code, not from the design).
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
