import { findChromium } from '../../e2e/scripts/find-chromium.mjs';

/** The system's Chromium, never a downloaded one. */
export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH or install the "chromium" package');
  return found;
}

/**
 * Headless, and quiet on a closed network: without the background flags
 * Chromium keeps trying hosts it cannot reach. The sandbox cannot start as
 * root, so only root goes without it.
 */
export function chromiumFlags() {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
