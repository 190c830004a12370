import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The axe findings of what the page shows now, as lines, keeping only the serious and the critical ones. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`);
}

/** Fails with every serious or critical axe-core finding of the screen the page shows now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  let found = await settledViolations(page);
  // A snack bar may start to come or go while axe reads the page; what stays after it settles is real.
  if (found.length > 0) {
    await page.waitForTimeout(500);
    found = await settledViolations(page);
  }
  if (found.length > 0) throw new Error(`${screen}: ${found.length} serious accessibility violation(s):\n${found.join('\n')}`);
}

async function settledViolations(page: Page): Promise<string[]> {
  // A dialog half faded in has half its contrast: let finite transitions end first (spinners run on).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  return seriousViolations(page);
}
