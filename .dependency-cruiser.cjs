// The import rules of src/, checked by `npm run deps` (part of `npm test`). Type-only imports count: a type
// import still ties the two modules together. Folders: ui and platform at the bottom, core above them, the
// studios above core, app on top; main.tsx (the composition root) may import anything.
const STUDIOS = '(studio|creations|video_studio|audio_campaign|video_editor|credits_support)';
const TESTS = '\\.test\\.tsx?$';

// ---- KNOWN VIOLATIONS (temporary): what main broke when these rules came in ----
// Reported as ignored, not as errors, so `npm test` stays green while the restructuring lands. Delete this
// block and the `knownViolations` line under options once it has, then fix what `npm run deps` still reports.
/** [rule, from, to] */
const KNOWN_DEPENDENCIES = [
  ['core-imports-downward', 'src/core/account/settings_page.test.tsx', 'src/app/testing/lumetra_app_doubles.tsx'],
  ['core-imports-downward', 'src/core/availability/service_unavailable_page.test.tsx', 'src/app/testing/lumetra_app_doubles.tsx'],
  ['platform-imports-only-platform', 'src/platform/gallery_host_browser.node.test.ts', 'src/core/device/local_gallery.ts'],
  ['platform-imports-only-platform', 'src/platform/testing/test_platform.test.ts', 'src/core/app_service.ts'],
  ['src-not-test-infrastructure', 'src/core/device/frame_grab.node.test.ts', 'standin/media.ts'],
  ['top-level-modules-only', 'src/app/lumetra_app.test.tsx', 'src/core/auth/terms_policy_sections.ts'],
  ['top-level-modules-only', 'src/app/lumetra_app.tsx', 'src/core/auth/auth_page.tsx'],
  ['top-level-modules-only', 'src/app/lumetra_app.tsx', 'src/core/availability/service_unavailable_page.tsx'],
  ['top-level-modules-only', 'src/app/lumetra_app.tsx', 'src/core/lock/biometric_lock_page.tsx'],
  ['top-level-modules-only', 'src/app/lumetra_app_state.ts', 'src/core/lock/biometric_offer.tsx'],
  ['top-level-modules-only', 'src/app/lumetra_app_state.ts', 'src/core/updates/app_update_dialogs.tsx'],
  ['top-level-modules-only', 'src/platform/gallery_host_browser.node.test.ts', 'src/core/device/local_gallery.ts'],
  ['top-level-modules-only', 'src/studio/studio_page.tsx', 'src/core/account/account_page.tsx'],
  ['top-level-modules-only', 'src/studio/studio_page.tsx', 'src/core/auth/terms_policy.tsx'],
];
/** The modules of each known cycle. */
const KNOWN_CYCLES = [
  ['src/core/app_service.ts', 'src/core/availability/service_availability.ts'],
  ['src/core/app_service.ts', 'src/core/gallery/deliveries.ts'],
  ['src/core/app_service.ts', 'src/core/gallery/deliveries.ts', 'src/core/gallery/gallery_index.ts'],
  ['src/core/app_service.ts', 'src/core/gallery/gallery_index.ts', 'src/core/media/media_bytes.ts'],
  ['src/core/app_service.ts', 'src/core/jobs/service_jobs.ts'],
  ['src/core/app_service.ts', 'src/core/lock/biometric_lock.ts'],
  ['src/core/app_service.ts', 'src/core/media/media_bytes.ts'],
  ['src/ui/color_schemes.ts', 'src/ui/theme.ts'],
];
const KNOWN_VIOLATIONS = [
  ...KNOWN_DEPENDENCIES.map(([name, from, to]) => ({ type: 'dependency', from, to, rule: { name, severity: 'error' } })),
  ...KNOWN_CYCLES.map((modules) => ({
    type: 'cycle',
    from: modules[0],
    to: modules[1],
    rule: { name: 'no-circular', severity: 'error' },
    cycle: modules.map((name) => ({ name, dependencyTypes: [] })),
  })),
];
// ---- END KNOWN VIOLATIONS ----

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules of src/ form no import cycle; move what both sides need into a module below them.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'ui-imports-only-ui',
      severity: 'error',
      comment: 'ui/ is toolkit glue: it imports nothing else of src/.',
      from: { path: '^src/ui/' },
      to: { path: '^src/', pathNot: '^src/ui/' },
    },
    {
      name: 'platform-imports-only-platform',
      severity: 'error',
      comment: 'platform/ is the device layer: it imports nothing else of src/.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'core-imports-downward',
      severity: 'error',
      comment: 'core/ imports only ui/ and platform/ besides itself, never a studio, app/ or main.tsx.',
      from: { path: '^src/core/' },
      to: { path: [`^src/${STUDIOS}/`, '^src/app/', '^src/main\\.tsx$'] },
    },
    {
      name: 'studios-import-downward',
      severity: 'error',
      comment: 'A studio never imports app/ or main.tsx.',
      from: { path: `^src/${STUDIOS}/` },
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
      from: { path: '^src/([^/]+)/' },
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
      from: { path: '^src/' },
      to: { path: '^(standin|e2e)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are dependencies too (they vanish from compiled code, not from the design).
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    knownViolations: KNOWN_VIOLATIONS, // temporary: see KNOWN VIOLATIONS above
  },
};
