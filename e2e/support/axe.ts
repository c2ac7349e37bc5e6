import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * What axe-core finds on the page as it is now, one line per rule with the first few elements.
 * A dialog, a sheet or a drawer still fading in has text that axe would measure half
 * transparent, so the check waits for every finite animation to end (spinners run for ever).
 * `within`: a selector that limits the check to part of the page (an open dialog).
 */
export async function axeViolations(page: Page, within?: string): Promise<string[]> {
  // A transition that the last click started may begin only with the next frames.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'best-practice',
  ]);
  const result = await (within ? builder.include(within) : builder).analyze();
  return result.violations.map(
    (v) =>
      `${v.id} (${v.nodes.length}): ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
  );
}
