// Lighthouse's mobile preset (its default: a mid-range phone on a slow 4G
// line, simulated) on "/login", three runs, medians.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumFlags, chromiumPath, median } from './lib/chromium.mjs';

/**
 * Runs go one after another, each in a freshly launched browser, so they neither compete for the
 * CPU nor find scripts cached by the run before.
 */
export async function runLighthouse(baseURL, runs = 3) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags() });
    try {
      const { lhr } = await lighthouse(`${baseURL}/login`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      // Without the audit or a script row in it, `scripts` is undefined and the run counts 0 bytes
      // instead of throwing.
      const scripts = lhr.audits['resource-summary']?.details?.items?.find(
        (r) => r.resourceType === 'script',
      );
      // Lighthouse scores from 0 to 1: 0.96 becomes 96, and a null score counts as 0.
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        scriptBytes: scripts?.transferSize ?? 0,
      });
    } finally {
      await chrome.kill();
    }
  }
  // Takes each figure's median on its own, so the score and the paint times answered may come from
  // different runs.
  const m = (k) => median(results.map((r) => r[k]));
  return {
    runs: results,
    score: m('score'),
    fcp: m('fcp'),
    lcp: m('lcp'),
    tbt: m('tbt'),
    scriptBytes: m('scriptBytes'),
  };
}
