import type { BrowserContext, Page } from '@playwright/test';
import { expect, fillLogin, password, screenshotPath, signIn, test } from '../support/app';
import { textOf } from '../support/catalogues';

// These journeys need the app's service worker; the suite blocks it elsewhere.
test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

/** The parts of a service worker's scope these tests reach into (the suite compiles with DOM types). */
interface WorkerSelf {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  route: string | null;
}

/** Waits until the app's worker is active (it registers after the first paint). */
async function workerReady(page: Page): Promise<void> {
  // Active means installed, precache complete; the open page need not be its client yet.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * Delivers a push to the app's registration as a push service would, through a
 * blank page of its own, so that the app's pages can be closed and opened.
 */
async function pusher(context: BrowserContext, origin: string) {
  const host = await context.newPage();
  const cdp = await context.newCDPSession(host);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => !x.isDeleted && x.scopeURL === `${origin}/`);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const id = await registrationId;
  return (payload: object) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: id,
      data: JSON.stringify(payload),
    });
}

async function worker(context: BrowserContext) {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The notifications the app's registration is showing now. */
async function shownNotifications(context: BrowserContext): Promise<Shown[]> {
  return (await worker(context)).evaluate(async () => {
    const sw = self as unknown as WorkerSelf;
    return (await sw.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      route: (n.data as { route?: string | null } | null)?.route ?? null,
    }));
  });
}

/** A tap on a notification (the one opening `route`, else the last listed), as the system would. */
async function tapNotification(context: BrowserContext, route?: string): Promise<void> {
  await (await worker(context)).evaluate(async (wanted) => {
    const sw = self as unknown as WorkerSelf;
    const list = await sw.registration.getNotifications();
    const chosen =
      list.find((n) => (n.data as { route?: string } | null)?.route === wanted) ?? list[list.length - 1];
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: chosen }));
  }, route);
}

/**
 * Pushes until the worker shows a notification. Right after the app's last page closed, the
 * worker may still count it as open and hand it the push, which is then lost with the page.
 */
async function pushUntilShown(
  context: BrowserContext,
  push: (payload: object) => Promise<unknown>,
  payload: object,
): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    await push(payload);
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      if ((await shownNotifications(context)).length > 0) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('The worker showed no notification');
}

const stage = (title: string, route: string | undefined) => ({
  notification: { title, body: 'Your animal has been sacrificed. May it be accepted.' },
  ...(route ? { data: { route } } : {}),
});

test('pushed stages are shown, in the background and in the foreground, and a tap opens its route', async ({
  page: first,
  context,
  baseURL,
}) => {
  await signIn(first, 'participant');
  await workerReady(first);
  const push = await pusher(context, baseURL!);
  const route = '/dashboard/settings';

  // No page of the app open: the worker shows it.
  await first.close();
  await pushUntilShown(context, push, stage('SLAUGHTER', '/dashboard/events'));
  expect(await shownNotifications(context)).toEqual([
    { title: 'SLAUGHTER', body: expect.any(String), tag: expect.any(String), route: '/dashboard/events' },
  ]);
  // The same stage of another animal is a notification of its own: it neither replaces the first
  // one nor goes without a sound.
  await push(stage('SLAUGHTER', route));
  await expect
    .poll(async () => (await shownNotifications(context)).map((n) => n.route).sort())
    .toEqual(['/dashboard/events', route]);
  const tags = (await shownNotifications(context)).map((n) => n.tag);
  expect(new Set(tags).size).toBe(2);

  const page = await context.newPage();
  await page.goto('/dashboard');
  await expect(page.getByText('Quick Actions')).toBeVisible();
  await workerReady(page);
  await tapNotification(context, route);
  await expect(page).toHaveURL(/\/dashboard\/settings$/);

  // Open: the page applies its rules and shows it through the registration, beside the other one.
  await push(stage('MEAT PREP', route));
  await expect
    .poll(async () => (await shownNotifications(context)).map((n) => `${n.title} ${n.route}`).sort())
    .toEqual([`MEAT PREP ${route}`, 'SLAUGHTER /dashboard/events']);
});

test('switched off, a foreground message shows nothing; a data-only message shows nothing', async ({
  page,
  context,
  baseURL,
}) => {
  await signIn(page, 'receptionist');
  await page.goto('/dashboard/settings');
  await workerReady(page);
  const push = await pusher(context, baseURL!);
  const toggle = page.getByRole('switch', { name: 'Notifications' }).or(page.getByLabel('Notifications'));

  await toggle.first().click();
  await expect(toggle.first()).not.toBeChecked();
  await push(stage('WHILE OFF', '/dashboard'));
  await push({ data: { route: '/dashboard' } });
  await toggle.first().click();
  await expect(toggle.first()).toBeChecked();
  // Messages reach the page in order: once this one is shown, the two before it were handled.
  await push(stage('WHILE ON', '/dashboard'));
  await expect
    .poll(async () => (await shownNotifications(context)).map((n) => n.title))
    .toEqual(['WHILE ON']);
});

test('signed out, a tap leads to the login screen and after sign-in to the route, slash added', async ({
  page: first,
  context,
  baseURL,
}) => {
  await first.goto('/login');
  await workerReady(first);
  const push = await pusher(context, baseURL!);
  await first.close();
  await pushUntilShown(context, push, stage('DISTRIBUTION', 'dashboard/events'));

  const page = await context.newPage();
  await page.goto('/login');
  await workerReady(page);
  await tapNotification(context);
  await expect(page).toHaveURL(/\/login$/);
  await fillLogin(page, 'admin', password());
  await expect(page).toHaveURL(/\/dashboard\/events$/);
});

test.describe('the one-time prompt', () => {
  test.use({ permissions: [] });

  test('is offered after the first sign-in and stays away after "Not now"', async ({
    page,
    browser,
    baseURL,
  }) => {
    // Headless Chromium answers "denied" unless told that the browser would ask.
    const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
    await (await browser.newBrowserCDPSession()).send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'prompt',
      origin: baseURL,
      browserContextId: targetInfo.browserContextId,
    });
    // Asked of those who receive stage notifications: the participants.
    await signIn(page, 'participant');
    const prompt = page.getByRole('region', { name: 'Stay informed' });
    await expect(prompt.getByRole('button', { name: 'Turn on notifications' })).toBeVisible();
    await page.screenshot({ path: screenshotPath('push-prompt-light') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: screenshotPath('push-prompt-dark') });
    await page.evaluate(() => localStorage.setItem('settings_language_code', 'ar_SA'));
    await page.reload();
    const arabicPrompt = page.getByRole('region', { name: textOf('ar', 'core.prompt.title') });
    const notNow = arabicPrompt.getByRole('button', { name: textOf('ar', 'core.prompt.notNow') });
    await expect(notNow).toBeVisible();
    await page.screenshot({ path: screenshotPath('push-prompt-rtl') });
    await notNow.click();
    await expect(arabicPrompt).toBeHidden();

    await page.reload();
    await expect(page.getByText(textOf('ar', 'home.quickActions'))).toBeVisible();
    await expect(arabicPrompt).toHaveCount(0);
  });
});
