// Renders the logo drawing to the PNG assets the app and its install use:
// `npx tsx scripts/draw-logo.ts` after changing scripts/assets/logo.svg.
import { mkdir, readFile } from 'node:fs/promises';
import { launchChromium } from './chromium';

const svg = await readFile(new URL('./assets/logo.svg', import.meta.url), 'utf8');

interface Icon {
  path: string;
  size: number;
  /** Full-bleed tile with the drawing inside the circle a launcher may crop to. */
  maskable?: boolean;
}

const ICONS: Icon[] = [
  { path: 'public/images/Morvane_Logo.png', size: 512 },
  // The page's tab icon: the browser decodes it on the page's own thread during start-up.
  { path: 'public/icons/favicon-48.png', size: 48 },
  { path: 'public/icons/icon-192.png', size: 192 },
  { path: 'public/icons/icon-512.png', size: 512 },
  { path: 'public/icons/icon-maskable-512.png', size: 512, maskable: true },
];

await mkdir('public/icons', { recursive: true });
const browser = await launchChromium();
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.evaluate(
      ({ size, maskable }) => {
        const drawing = document.querySelector('svg');
        if (!drawing) throw new Error('logo.svg has no <svg> element');
        drawing.setAttribute('width', String(size));
        drawing.setAttribute('height', String(size));
        if (!maskable) return;
        // The rounded tile (the first rect) becomes the whole square; everything drawn on it
        // shrinks into the safe zone, a centred circle of 80% of the width.
        const tile = drawing.querySelector('rect');
        if (!tile) throw new Error('logo.svg has no background tile');
        for (const [name, value] of [
          ['x', '0'],
          ['y', '0'],
          ['width', '512'],
          ['height', '512'],
          ['rx', '0'],
        ])
          tile.setAttribute(name, value);
        const group = document.createElementNS('http://www.w3.org/2000/svg', 'g');
        group.setAttribute('transform', 'translate(256 256) scale(0.74) translate(-256 -256)');
        for (const shape of [...drawing.children]) {
          if (shape !== tile && shape.tagName !== 'defs') group.appendChild(shape);
        }
        drawing.appendChild(group);
      },
      { size: icon.size, maskable: icon.maskable ?? false },
    );
    await page.locator('svg').screenshot({ path: icon.path, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
