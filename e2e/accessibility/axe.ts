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
 * Audits the page as it is with axe-core, run through the browser's debugging protocol in a
 * world of its own beside the page's scripts, as a browser extension runs: the page's content
 * policy does not apply there, and neither does the page's clock, which a test may have paused.
 * Returns the serious and critical findings, less the accepted one.
 */
export async function audit(page: Page): Promise<Finding[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const { executionContextId: contextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'axe-audit',
    });
    await cdp.send('Runtime.evaluate', { expression: AXE_SOURCE, contextId });
    const run = await cdp.send('Runtime.evaluate', {
      expression: "axe.run(document, { resultTypes: ['violations'] })",
      contextId,
      awaitPromise: true,
      returnByValue: true,
    });
    if (run.exceptionDetails) throw new Error(`axe-core failed: ${run.exceptionDetails.text}`);
    return findings(run.result.value as AxeResults);
  } finally {
    await cdp.detach();
  }
}

function findings(results: AxeResults): Finding[] {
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
