// Renders the logo drawing to the PNG asset the app uses: `npx tsx scripts/draw-logo.ts` after changing it.
import { readFile } from 'node:fs/promises';
import { launchChromium } from './chromium';

const svg = await readFile(new URL('./assets/logo.svg', import.meta.url), 'utf8');
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page
  .locator('svg')
  .screenshot({ path: 'public/images/Morvane_Logo.png', omitBackground: true });
await browser.close();
