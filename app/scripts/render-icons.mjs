// Renders the logo and the install icons from the SVG mark with the system's
// Chromium (never a downloaded one). Run after changing logo.svg:
//   node app/scripts/render-icons.mjs
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public');
const svg = readFileSync(join(publicDir, 'assets/images/logo.svg'), 'utf8');
const executablePath =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();

// The logo itself is a transparent disc; the install icons are full-bleed red
// squares with the mark inside the safe zone that launchers may mask.
const targets = [
  { file: 'assets/images/logo.png', size: 512, background: 'transparent', scale: 1 },
  { file: 'icons/icon-192.png', size: 192, background: '#B10F08', scale: 0.8 },
  { file: 'icons/icon-512.png', size: 512, background: '#B10F08', scale: 0.8 },
  { file: 'icons/apple-touch-icon.png', size: 180, background: '#B10F08', scale: 0.86 },
];

const browser = await chromium.launch({ executablePath });
try {
  for (const t of targets) {
    const page = await browser.newPage({ viewport: { width: t.size, height: t.size } });
    const inner = Math.round(t.size * t.scale);
    await page.setContent(
      `<html><body style="margin:0;width:${t.size}px;height:${t.size}px;display:flex;align-items:center;justify-content:center;background:${t.background}">
        <div style="width:${inner}px;height:${inner}px">${svg.replace('width="512" height="512"', `width="${inner}" height="${inner}"`)}</div>
      </body></html>`,
    );
    await page.screenshot({ path: join(publicDir, t.file), omitBackground: t.background === 'transparent' });
    await page.close();
    console.log(`wrote ${t.file}`);
  }
} finally {
  await browser.close();
}
