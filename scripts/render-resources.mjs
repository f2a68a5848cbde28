// Renders the source pictures for the app icons and splash screens from the logo's
// SVG, with the system Chromium. `npx capacitor-assets generate --android --ios
// --assetPath resources` then makes every phone size from them.
import { readFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

const logo = readFileSync('src/assets/src/logo.svg', 'utf8');
// The eye alone (no lettering, no rings) for the adaptive icon's foreground.
const eye = logo
  .replace(/<text[\s\S]*?<\/text>/, '')
  .replace(/<circle cx="80" cy="80"[^>]*\/>/g, '')
  .replace('viewBox="0 0 160 160"', 'viewBox="20 20 120 96"');

const shots = [
  { file: 'resources/icon-only.png', size: 1024, background: '#ffffff', svg: logo, scale: 0.92 },
  {
    file: 'resources/icon-foreground.png',
    size: 1024,
    background: 'transparent',
    svg: eye,
    scale: 0.55,
  },
  { file: 'resources/icon-background.png', size: 1024, background: '#ffffff', svg: '', scale: 0 },
  { file: 'resources/splash.png', size: 2732, background: '#09a266', svg: logo, scale: 0.3 },
  { file: 'resources/splash-dark.png', size: 2732, background: '#0b3d2a', svg: logo, scale: 0.3 },
  // The web app's own icons; a maskable one keeps the logo inside the safe circle.
  { file: 'public/icons/icon-192.png', size: 192, background: '#ffffff', svg: logo, scale: 0.92 },
  { file: 'public/icons/icon-512.png', size: 512, background: '#ffffff', svg: logo, scale: 0.92 },
  {
    file: 'public/icons/maskable-512.png',
    size: 512,
    background: '#ffffff',
    svg: logo,
    scale: 0.78,
  },
  {
    file: 'public/icons/apple-touch-icon.png',
    size: 180,
    background: '#ffffff',
    svg: logo,
    scale: 0.92,
  },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
for (const { file, size, background, svg, scale } of shots) {
  await page.setViewportSize({ width: size, height: size });
  const side = Math.round(size * scale);
  const art = svg.replace(/width="\d+" height="\d+"/, `width="${side}" height="${side}"`);
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">${art}</body>`,
  );
  await page.screenshot({ path: file, omitBackground: background === 'transparent' });
  console.log(file);
}
await browser.close();
