// The browser suite runs on the system's Chromium, never on a downloaded build, and reads
// the pages it prints with poppler's pdftotext (the one reader here that keeps the text of
// shaped scripts such as Urdu Nastaliq whole). When either is missing it installs Debian's
// package where it can (as root), and otherwise stops with a message instead of silently
// skipping the suite.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const hasCommand = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
const missing = [
  ...(findChromium() ? [] : ['chromium']),
  ...(hasCommand('pdftotext') ? [] : ['poppler-utils']),
];

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && hasCommand('apt-get')) {
    console.log(`Installing Debian packages for the browser suite: ${missing.join(', ')}...`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!hasCommand('pdftotext')) {
    console.error('The browser suite needs pdftotext (Debian/Ubuntu: "sudo apt-get install poppler-utils").');
    process.exit(1);
  }
  if (!findChromium()) {
    console.error(
      'The browser suite needs Chromium. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
        'or set CHROMIUM_PATH to its executable, then run the tests again.',
    );
    process.exit(1);
  }
}
