import { expect, test } from './policy_guard';
import { expectShown, recordShown } from './users/shown';

test('the page and the API carry the security headers', async ({ request }) => {
  for (const [method, path] of [
    ['GET', '/'],
    ['GET', '/login'],
    ['POST', '/auth/login'],
  ] as const) {
    // The login gets an empty body: the headers are expected whatever the status of the reply.
    const reply = await request.fetch(path, { method, data: method === 'POST' ? {} : undefined });
    const headers = reply.headers();
    expect(headers['content-security-policy'], path).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy'], path).toContain("default-src 'self'");
    expect(headers['strict-transport-security'], path).toMatch(/^max-age=\d+/);
    expect(headers['referrer-policy'], path).toBe('no-referrer');
  }
});

test('a load the policy blocks is caught by the browser-test guard', async ({
  page,
  policyViolations,
}) => {
  await recordShown(page);
  await page.goto('/');
  await expectShown(page, 'SplashScreen');
  await page.evaluate(() => {
    const picture = document.createElement('img');
    picture.src = 'https://elsewhere.invalid/picture.png';
    document.body.append(picture);
  });
  await expect.poll(() => policyViolations.length).toBeGreaterThan(0);
  expect(policyViolations.join('\n')).toMatch(/img-src/);
  // Seen; the guard would fail this test otherwise.
  policyViolations.length = 0;
});
