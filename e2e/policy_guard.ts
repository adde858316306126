import { type BrowserContext, test as base } from '@playwright/test';

const VIOLATION = /Content Security Policy|securitypolicyviolation/i;

/**
 * Collects what the pages of `context` report against the content security policy: the
 * browser's console message and the page's own violation event.
 */
async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `securitypolicyviolation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
      );
    });
  });
  context.on('console', (message) => {
    if (VIOLATION.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** Every browser test fails when its pages broke the content security policy. */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context }, supply, testInfo) => {
      const violations = await watchPolicy(context);
      await supply(violations);
      if (violations.length > 0 && testInfo.status === testInfo.expectedStatus) {
        throw new Error(`Content security policy violations:\n${violations.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
