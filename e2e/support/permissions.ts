import type { Browser, Page } from '@playwright/test';

/** Headless Chromium answers "denied" unless told that the browser would ask. */
export async function browserWouldAsk(page: Page, browser: Browser, origin: string): Promise<void> {
  const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
  await (await browser.newBrowserCDPSession()).send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'prompt',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}
