import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const PRIMARY = '#23b2d9';
const WHITE = '#ffffff';

/**
 * The only accepted finding: white text on the primary colour is the brand's and stays, though
 * its contrast (2.4:1) is under the 4.5:1 that AA asks of normal text.
 */
export const ACCEPTED = {
  rule: 'color-contrast',
  reason: 'white on the primary colour #23B2D9 is the brand decision',
  matches: (fg: string, bg: string) => fg === WHITE && bg === PRIMARY,
};

export interface Finding {
  rule: string;
  impact: ImpactValue | null | undefined;
  target: string;
  summary: string;
}

const SERIOUS: readonly ImpactValue[] = ['serious', 'critical'];

/**
 * Audits the page as it is with axe-core, evaluated through the browser's debugging protocol
 * (a page script would break the page's content policy, which allows our own origin's files
 * only): the serious and critical findings, less the accepted one.
 */
export async function audit(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(options: object): Promise<unknown> } }).axe.run({
      resultTypes: ['violations'],
    }),
  )) as AxeResults;
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => SERIOUS.includes(node.impact ?? violation.impact ?? 'minor'))
      .filter((node) => {
        if (violation.id !== ACCEPTED.rule) return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !ACCEPTED.matches(data?.fgColor ?? '', data?.bgColor ?? '');
      })
      .map((node) => ({
        rule: violation.id,
        impact: node.impact,
        target: node.target.join(' '),
        summary: node.failureSummary ?? violation.help,
      })),
  );
}
