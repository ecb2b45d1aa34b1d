// `npm run icons`: renders the app icon's SVG drawings into the PNG sizes that
// the favicon, the web app manifest and the home screen ask for. The PNGs are
// committed, so a build needs no browser; run this again after changing a drawing.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JavaScript helper without types
import { ensureChromium } from './chromium.mjs';

const dir = resolve(import.meta.dirname, '../public/icons');

/** Each PNG: its drawing, its edge in pixels, and whether the corners stay transparent. */
export const ICONS: Array<{ file: string; svg: string; size: number; transparent: boolean }> = [
  { file: 'icon-192.png', svg: 'icon.svg', size: 192, transparent: true },
  { file: 'icon-512.png', svg: 'icon.svg', size: 512, transparent: true },
  { file: 'icon-maskable-512.png', svg: 'icon-maskable.svg', size: 512, transparent: false },
  // The home screen of iOS rounds the corners itself and wants no transparency.
  { file: 'apple-touch-icon.png', svg: 'icon-maskable.svg', size: 180, transparent: false },
  { file: 'favicon-32.png', svg: 'icon.svg', size: 32, transparent: true },
];

/** The share sheet's target icons: our own simple drawings, 48 px shown, drawn at twice that. */
const appsDir = resolve(import.meta.dirname, '../public/img/apps');
export const APP_ICONS = ['email', 'WhatsApp_Logo_2', 'Telegram_logo', 'signal_logo', 'more'];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: ensureChromium() as string,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
      const svg = readFileSync(resolve(dir, icon.svg), 'utf8');
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${svg}`,
      );
      writeFileSync(resolve(dir, icon.file), await page.screenshot({ omitBackground: icon.transparent }));
      await page.close();
      console.log(`${icon.file} ${icon.size}x${icon.size}`);
    }
    for (const name of APP_ICONS) {
      const page = await browser.newPage({ viewport: { width: 96, height: 96 }, deviceScaleFactor: 1 });
      const svg = readFileSync(resolve(import.meta.dirname, 'appIcons', name + '.svg'), 'utf8');
      await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:96px;height:96px}</style>${svg}`);
      writeFileSync(resolve(appsDir, name + '.png'), await page.screenshot({ omitBackground: true }));
      await page.close();
      console.log(`img/apps/${name}.png 96x96`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
