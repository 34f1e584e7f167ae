// Renders the hand-drawn SVG sources in app/assets/source to the raster pictures the app ships.
// Needs Chromium (Debian's `chromium`, or CHROMIUM_PATH) and Debian's `pngquant`.
// Run: node scripts/render-assets.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'app', 'assets');

const jobs = [
  // The logo is on the login page: cut to a palette, it is a third of its size and looks the same.
  {
    source: 'logo.svg',
    out: 'logo.png',
    width: 512,
    height: 512,
    type: 'png',
    transparent: true,
    palette: true,
  },
  { source: 'logo.svg', out: 'icon.png', width: 512, height: 512, type: 'png', transparent: true },
  { source: 'background2.svg', out: 'background2.jpeg', width: 1080, height: 1920, type: 'jpeg' },
  { source: 'background1.svg', out: 'background1.jpg', width: 1080, height: 1920, type: 'jpeg' },
  {
    source: 'chevronright.svg',
    out: 'chevronright.png',
    width: 48,
    height: 48,
    type: 'png',
    transparent: true,
  },
  {
    source: 'gren-check-circle.svg',
    out: 'gren-check-circle.png',
    width: 192,
    height: 192,
    type: 'png',
    transparent: true,
  },
];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const job of jobs) {
    const svg = readFileSync(path.join(assets, 'source', job.source), 'utf8');
    const page = await browser.newPage({ viewport: { width: job.width, height: job.height } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${job.width}px;height:${job.height}px" `)}</body></html>`,
    );
    await page.screenshot({
      path: path.join(assets, job.out),
      type: job.type,
      omitBackground: job.transparent === true,
      ...(job.type === 'jpeg' ? { quality: 82 } : {}),
    });
    await page.close();
    if (job.palette) {
      const file = path.join(assets, job.out);
      execFileSync('pngquant', [
        '--quality',
        '70-90',
        '--speed',
        '1',
        '--force',
        '--output',
        file,
        file,
      ]);
    }
    console.log('wrote', job.out);
  }
} finally {
  await browser.close();
}
