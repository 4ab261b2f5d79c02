// Renders resources/icon.svg at 512 × 512 into resources/icon-512.png, the least size
// electron-builder takes for a macOS application icon (the 256-pixel icon.png stays the window
// and tray picture). Run again after changing icon.svg: node scripts/make-mac-icon.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const svg = readFileSync('resources/icon.svg', 'utf8');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 256, height: 256 }, deviceScaleFactor: 2 });
  await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
  writeFileSync('resources/icon-512.png', await page.screenshot({ omitBackground: true }));
} finally {
  await browser.close();
}
