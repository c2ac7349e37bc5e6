import { expect, signIn, test } from '../support/app';

/** When the access token of a request was issued, in seconds, or null without one. */
function issuedAt(authorization: string | undefined): number | null {
  const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
  if (!token) return null;
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { iat: number };
  return payload.iat;
}

test('two tabs past the access token’s lifetime both stay signed in, with one refresh between them', async ({
  context,
}) => {
  const first = await context.newPage();
  await signIn(first, 'admin');
  const second = await context.newPage();
  await second.goto('/dashboard');
  await expect(second.getByText('Quick Actions')).toBeVisible();

  // Every access token issued so far is now taken as expired, as the server would after its
  // lifetime: the next request of each tab gets a 401 and has to refresh.
  const expiredBefore = Math.ceil(Date.now() / 1000);
  await new Promise((resolve) => setTimeout(resolve, expiredBefore * 1000 - Date.now() + 50));
  await context.route('**/api/**', (route) => {
    const iat = issuedAt(route.request().headers().authorization);
    if (iat === null || iat >= expiredBefore) return route.fallback();
    return route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'Your session has expired', entity: null }),
    });
  });
  const refreshes: string[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/api/auth/refreshtoken')) refreshes.push(request.url());
  });

  await Promise.all([first.reload(), second.reload()]);
  for (const page of [first, second]) {
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText('Quick Actions')).toBeVisible();
  }
  expect(refreshes).toHaveLength(1);

  // The renewed session goes on working in both tabs.
  for (const page of [first, second]) {
    await page.reload();
    await expect(page.getByText('Quick Actions')).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
  }
});
