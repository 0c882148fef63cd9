// Draws the web app's home-screen icons from assets/logo.png with headless Chromium: the logo at 192
// and 512 pixels, and a "maskable" 512 one (the logo inside the safe circle on white, for launchers that
// cut icons to their own shape). Run `node scripts/make-web-icons.mjs` after a change of the logo; the
// output in public/icons is committed, so this is not part of the build.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'public', 'icons');
const logo = `data:image/png;base64,${readFileSync(join(root, 'assets', 'logo.png')).toString('base64')}`;

const icons = [
  { file: 'icon-192.png', size: 192, scale: 1, background: null },
  { file: 'icon-512.png', size: 512, scale: 1, background: null },
  // A maskable icon's safe zone is the centred circle of 80 % of its width.
  { file: 'maskable-512.png', size: 512, scale: 0.7, background: '#ffffff' },
];

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  mkdirSync(outDir, { recursive: true });
  for (const icon of icons) {
    const dataUrl = await page.evaluate(
      async ({ logo, size, scale, background }) => {
        const image = new Image();
        image.src = logo;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        if (background) {
          context.fillStyle = background;
          context.fillRect(0, 0, size, size);
        }
        context.imageSmoothingQuality = 'high';
        const drawn = size * scale;
        context.drawImage(image, (size - drawn) / 2, (size - drawn) / 2, drawn, drawn);
        return canvas.toDataURL('image/png');
      },
      { logo, ...icon },
    );
    writeFileSync(join(outDir, icon.file), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
