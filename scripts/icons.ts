// Renders public/icon.svg into the PNG icons of the web app manifest and the favicon, in the
// Chromium the tests use. Run after a change of the icon: `node --import tsx scripts/icons.ts`.
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumMissingHelp, findChromium } from '../e2e/browser.ts';

const publicDir = new URL('../public/', import.meta.url);
const svg = fs.readFileSync(new URL('icon.svg', publicDir), 'utf8');
const executablePath = findChromium();
if (!executablePath) throw new Error(chromiumMissingHelp);

// A maskable icon is cut to a circle or squircle by the launcher: a full-bleed background and
// the mark inside the middle 80 %.
const maskable = svg
  .replace('rx="112"', 'rx="0"')
  .replace(/(<svg[^>]*>)([\s\S]*?)(<circle)/, '$1$2<g transform="translate(51 51) scale(0.8)">$3')
  .replace('</svg>', '</g></svg>');

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
async function render(source: string, size: number): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size });
  const sized = source.replace('<svg ', `<svg width="${size}" height="${size}" `);
  await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`);
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

const write = (name: string, bytes: Buffer) => {
  fs.writeFileSync(new URL(name, publicDir), bytes);
  console.log(`wrote public/${name} (${bytes.length} bytes)`);
};
write('icon-192.png', await render(svg, 192));
write('icon-512.png', await render(svg, 512));
write('icon-maskable-512.png', await render(maskable, 512));
write('apple-touch-icon.png', await render(maskable, 180));
const favicons: { size: number; png: Buffer }[] = [];
for (const size of [16, 32, 48]) favicons.push({ size, png: await render(svg, size) });
write('favicon.ico', ico(favicons));
await browser.close();

/** An ICO file holding PNG images, which every browser reads since the PNG-in-ICO change of 2007. */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}
