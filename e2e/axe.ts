// The accessibility check of the journeys: axe on what the page shows.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Minor by axe's measure, but scored by Lighthouse's accessibility audit, so refused as well. */
const ALSO_REFUSED = new Set(['aria-allowed-role']);

/**
 * The faults the app refuses (serious, critical, and the few above) in what the page shows now, or only within
 * the given selectors; each with the places it was found.
 */
export async function graveFaults(page: Page, within: string[] = []): Promise<string[]> {
  const axe = within.reduce((a, selector) => a.include(selector), new AxeBuilder({ page }));
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALSO_REFUSED.has(v.id))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes
          .slice(0, 12)
          .map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`)
          .join('\n    ')}`,
    );
}
