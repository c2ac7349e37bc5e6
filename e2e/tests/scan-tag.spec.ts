/*
 * Plays a generated QR label to a fake camera and checks that scanning it narrows the animal list
 * to the one animal it belongs to. The picture has to exist before the browser starts, because
 * Chromium takes the video file as a launch argument; the test therefore launches its own browser
 * instead of using the page fixture. The same run checks the search box's switch from digits to
 * letters.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { encode } from 'uqr';
import { findChromium } from '../scripts/find-chromium.mjs';
import { expect, signIn, test } from '../support/app';
import { animal, freshSeason } from './money-season';

/**
 * A camera picture that shows one QR label, as the raw video file Chromium's fake camera plays:
 * a grey-level frame with the code's modules in black on white, colour planes neutral.
 */
function cameraShowing(text: string): string {
  // Each module is 6 px wide, so the 240 rows hold a code of up to 40 modules a side. A qr.size of
  // 39 takes 234 px, which gives left 43 and top 3.
  const [w, h, px] = [320, 240, 6];
  const qr = encode(text, { ecc: 'M', border: 3 });
  const luma = Buffer.alloc(w * h, 200);
  const left = Math.floor((w - qr.size * px) / 2);
  const top = Math.floor((h - qr.size * px) / 2);
  qr.data.forEach((row, y) => {
    row.forEach((dark, x) => {
      // Luma is stored row by row, so a module is six separate runs of 6 bytes. With left 43 and
      // top 3, the first run covers bytes 1003 to 1008.
      for (let dy = 0; dy < px; dy++)
        luma.fill(
          dark ? 16 : 235,
          (top + y * px + dy) * w + left + x * px,
          (top + y * px + dy) * w + left + (x + 1) * px,
        );
    });
  });
  // Two colour planes at half the width and height: 160 * 120 * 2 = 38400 bytes, where 128 means
  // no colour. They must follow the luma in each frame.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'kesvane-camera-')), 'label.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

test('a numeric herd opens the digit keyboard, and a scanned label finds its animal', async ({ baseURL }) => {
  const season = await freshSeason(baseURL!);
  // Between 100 and 355, so both tags, n and n + 1, are plain three-digit numbers.
  const n = 100 + (randomBytes(1)[0] ?? 0);
  await animal(season, String(n));
  const id = await animal(season, String(n + 1));
  // The label holds the animal's id; the screen searches for its tag.
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraShowing(id)}`],
  });
  // No fixture owns this browser, so the finally block has to close it even when a check fails.
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      baseURL,
      permissions: ['camera'],
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await signIn(page, season.receptionist);
    await page.goto('/dashboard/animals');
    const searchBox = page.getByRole('searchbox', { name: 'Search Tag or Species...' });
    await expect(page.getByTestId('animal-card')).toHaveCount(2);
    await expect(searchBox).toHaveAttribute('inputmode', 'numeric');
    // Species are searched by name too: one tap brings the letters.
    await page.getByRole('button', { name: 'Type letters' }).click();
    await expect(searchBox).not.toHaveAttribute('inputmode');

    await page.getByRole('button', { name: 'Scan tag' }).click();
    await expect(searchBox).toHaveValue(String(n + 1));
    await expect(page.getByRole('dialog', { name: 'Scan tag' })).toBeHidden();
    // Down from the two cards counted before the scan.
    await expect(page.getByTestId('animal-card')).toHaveCount(1);
    await expect(page.getByRole('group', { name: String(n + 1), exact: true })).toBeVisible();
  } finally {
    await browser.close();
  }
});
