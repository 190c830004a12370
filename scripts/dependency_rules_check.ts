// Proves that the import rules of .dependency-cruiser.cjs fire: cruises a tiny src/ tree in a temporary
// folder, with one import breaking each rule beside imports the rules allow, and fails unless exactly the
// breaking ones are reported. Run by `npm run deps`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { cruise, type IConfiguration } from 'dependency-cruiser';

const { forbidden } = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration;

/** Each fixture file and the files it imports; `type:` marks a type-only import, `lazy:` an `import()`. */
const TREE: Record<string, string[]> = {
  'src/main.tsx': ['src/app/root.tsx', 'src/core/jobs/deep.ts'],
  'src/app/root.tsx': ['src/core/service.ts', 'src/studio/studio_page.tsx', 'src/ui/bar.tsx', 'src/core/jobs/deep.ts'],
  'src/app/root.test.tsx': ['src/core/testing/fake.ts'],
  'src/app/boot.ts': ['src/main.tsx'],
  'src/app/leaf.ts': [],
  'src/studio/studio_page.tsx': ['src/core/service.ts', 'src/app/leaf.ts'],
  'src/studio/leaf.ts': [],
  'src/core/service.ts': ['src/ui/bar.tsx', 'src/platform/clock.ts', 'src/core/jobs/deep.ts', 'src/studio/leaf.ts', 'src/core/testing/fake.ts', 'standin/state.ts'],
  'src/core/jobs/deep.ts': ['type:src/core/cycle_b.ts'],
  'src/core/cycle_b.ts': ['src/core/jobs/deep.ts'],
  'src/core/testing/fake.ts': [],
  'src/core/leaf.ts': [],
  // A route table loads a page lazily and the page opens its sibling through the table: no cycle.
  'src/core/routes.ts': ['lazy:src/core/account/page.tsx'],
  'src/core/account/page.tsx': ['src/core/routes.ts'],
  // A test may check how two tiers meet.
  'src/core/account/page.test.tsx': ['src/app/testing/render.tsx', 'src/core/jobs/deep.ts'],
  'src/app/testing/render.tsx': [],
  'src/ui/bar.tsx': ['src/ui/theme.ts', 'src/core/leaf.ts'],
  'src/ui/theme.ts': [],
  'src/platform/clock.ts': ['src/ui/theme.ts'],
  'src/platform/e2e_platform.ts': ['src/platform/testing/double.ts'],
  'src/platform/testing/double.ts': [],
  'standin/state.ts': [],
};

/** "rule: from -> to" for every import above that a rule forbids. */
const EXPECTED = [
  'top-level-modules-only: src/app/root.tsx -> src/core/jobs/deep.ts',
  'nothing-imports-main: src/app/boot.ts -> src/main.tsx',
  'studios-import-downward: src/studio/studio_page.tsx -> src/app/leaf.ts',
  'core-imports-downward: src/core/service.ts -> src/studio/leaf.ts',
  'no-test-doubles-in-product: src/core/service.ts -> src/core/testing/fake.ts',
  'src-not-test-infrastructure: src/core/service.ts -> standin/state.ts',
  // Reported once per cycle; this one is closed by a type-only import, so it exists only if those count.
  'no-circular: src/core/cycle_b.ts -> src/core/jobs/deep.ts',
  'ui-imports-only-ui: src/ui/bar.tsx -> src/core/leaf.ts',
  'platform-imports-only-platform: src/platform/clock.ts -> src/ui/theme.ts',
].sort();

function writeTree(root: string): void {
  for (const [file, imports] of Object.entries(TREE)) {
    const lines = imports.map((entry) => {
      const target = entry.replace(/^(type|lazy):/, '');
      let path = relative(dirname(file), target).replace(/\.tsx?$/, '');
      if (!path.startsWith('.')) path = `./${path}`;
      if (entry.startsWith('lazy:')) return `export const load = () => import('${path}');`;
      return entry.startsWith('type:') ? `import type { T } from '${path}';` : `import '${path}';`;
    });
    mkdirSync(join(root, dirname(file)), { recursive: true });
    writeFileSync(join(root, file), `${lines.join('\n')}\nexport type T = 0;\n`);
  }
}

const root = mkdtempSync(join(tmpdir(), 'dependency-rules-'));
try {
  writeTree(root);
  const { output } = await cruise(['src'], { baseDir: root, validate: true, ruleSet: { forbidden }, tsPreCompilationDeps: true, outputType: 'json' });
  const result = JSON.parse(String(output)) as { summary: { violations: { rule: { name: string }; from: string; to: string }[] } };
  const found = [...new Set(result.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`))].sort();
  const missing = EXPECTED.filter((v) => !found.includes(v));
  const extra = found.filter((v) => !EXPECTED.includes(v));
  if (missing.length || extra.length) {
    console.error(`The dependency rules do not fire as expected.\nNot reported:\n  ${missing.join('\n  ')}\nReported besides:\n  ${extra.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log(`dependency rules fire: ${EXPECTED.length} expected violations in the fixture tree, nothing else`);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
