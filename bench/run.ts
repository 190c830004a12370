// Runs every benchmark (or those named on the command line) and prints their figures.
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { goalTable, reportedGoals } from './_figures';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
/**
 * Helper modules start with an underscore and stay out, as does this runner. A command-line
 * argument matches any part of a file name, so `video_editor` picks the import, render and
 * timeline benchmarks together.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${basename(file, '.ts')}`);
  try {
    const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as { run?: () => Promise<void> };
    if (typeof mod.run !== 'function') throw new Error('exports no run()');
    await mod.run();
  } catch (e) {
    // A benchmark that throws is counted and the loop goes on, so the later ones still print their
    // figures.
    failed++;
    console.log(`failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
const goals = reportedGoals();
if (goals.length > 0) console.log(`\n== goals\n${goalTable(goals)}`);
process.exit(failed ? 1 : 0);
