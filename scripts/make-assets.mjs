/* global document -- the drawing runs inside the browser page */
// Draws the app's own images (icon, placeholder, showcase picture) on a canvas in
// headless Chromium and writes them into app/assets/images, the installed app's icons (any and
// maskable) into app/public/icons, and copies the two open-licence
// fonts (with their licences) into app/assets/fonts. Run: node scripts/make-assets.mjs
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium-path.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const fontsDir = join(appDir, 'assets', 'fonts');

/** The app's font families and the package file behind each (Latin subset, regular weight). */
const fonts = [
  { family: 'agne', pkg: '@fontsource/pacifico', file: 'files/pacifico-latin-400-normal.woff2' },
  { family: 'horizon', pkg: '@fontsource/orbitron', file: 'files/orbitron-latin-400-normal.woff2' },
];

const require = createRequire(import.meta.url);
mkdirSync(fontsDir, { recursive: true });
for (const font of fonts) {
  const pkgDir = dirname(require.resolve(`${font.pkg}/package.json`));
  copyFileSync(join(pkgDir, font.file), join(fontsDir, `${font.family}.woff2`));
  copyFileSync(join(pkgDir, 'LICENSE'), join(fontsDir, `${font.family}.LICENSE.txt`));
  console.log(`${font.family}.woff2 from ${font.pkg}`);
}

/** The controller on the app icon, in a 512 x 512 design centred on (256, 256). */
function drawController(ctx) {
  const roundRect = (x, y, rw, rh, r) => {
    ctx.beginPath();
    ctx.roundRect(x, y, rw, rh, r);
  };
  // Body: a wide rounded bar with two grips.
  ctx.fillStyle = '#FFFFFF';
  roundRect(96, 180, 320, 150, 75);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(150, 320, 62, 90, -0.35, 0, Math.PI * 2);
  ctx.ellipse(362, 320, 62, 90, 0.35, 0, Math.PI * 2);
  ctx.fill();
  // D-pad on the left, four buttons on the right, cut out in the background colour.
  ctx.fillStyle = '#03A9F4';
  roundRect(150, 240, 70, 22, 6);
  ctx.fill();
  roundRect(174, 216, 22, 70, 6);
  ctx.fill();
  for (const [x, y] of [
    [340, 226],
    [340, 276],
    [315, 251],
    [365, 251],
  ]) {
    ctx.beginPath();
    ctx.arc(x, y, 14, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The light-blue ground of the icon, top to bottom, over the given path. */
function fillIconGround(ctx, h) {
  const ground = ctx.createLinearGradient(0, 0, 0, h);
  ground.addColorStop(0, '#29B6F6');
  ground.addColorStop(1, '#03A9F4');
  ctx.fillStyle = ground;
  ctx.fill();
}

/** The app icon as the app and browsers show it: a rounded tile, drawn at any size. */
function drawAppIcon(ctx, w, h) {
  ctx.scale(w / 512, h / 512);
  ctx.beginPath();
  ctx.roundRect(0, 0, 512, 512, 112);
  fillIconGround(ctx, 512);
  drawController(ctx);
}

/**
 * The maskable icon: the ground fills the square, since the launcher cuts its own shape, and
 * the controller sits inside the safe zone, the central circle of radius 40 % (204.8 of 512).
 * The controller reaches 160 left and right of its middle (256, 295) and about 115 up and down:
 * scaled by 0.72 and centred, its farthest point lies about 142 from the centre.
 */
function drawMaskableIcon(ctx, w, h) {
  ctx.scale(w / 512, h / 512);
  ctx.beginPath();
  ctx.rect(0, 0, 512, 512);
  fillIconGround(ctx, 512);
  ctx.translate(256, 256);
  ctx.scale(0.72, 0.72);
  ctx.translate(-256, -295);
  drawController(ctx);
}

/** Drawings that the image drawings below call; sent into the page with them. */
const drawingHelpers = [drawController, fillIconGround];

/** Each image: its file under app/, size, encoding and the canvas drawing (run inside the page). */
const images = [
  { file: 'assets/images/icon.png', width: 512, height: 512, type: 'png', draw: drawAppIcon },
  { file: 'public/icons/icon-192.png', width: 192, height: 192, type: 'png', draw: drawAppIcon },
  // The splash shows the icon at 96 px and browsers' tab icons are smaller: sharp up to twice the density.
  { file: 'assets/images/icon_192.png', width: 192, height: 192, type: 'png', draw: drawAppIcon },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, type: 'png', draw: drawAppIcon },
  {
    file: 'public/icons/maskable-512.png',
    width: 512,
    height: 512,
    type: 'png',
    draw: drawMaskableIcon,
  },
  {
    file: 'assets/images/zhan_wei.png',
    width: 200,
    height: 200,
    type: 'png',
    draw: (ctx, w, h) => {
      ctx.fillStyle = '#EEEEEE';
      ctx.fillRect(0, 0, w, h);
      // A faint picture mark: frame, sun and hill.
      ctx.strokeStyle = '#D0D0D0';
      ctx.lineWidth = 6;
      ctx.beginPath();
      ctx.roundRect(55, 60, 90, 80, 10);
      ctx.stroke();
      ctx.fillStyle = '#D0D0D0';
      ctx.beginPath();
      ctx.arc(82, 87, 9, 0, Math.PI * 2);
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(62, 134);
      ctx.lineTo(95, 100);
      ctx.lineTo(115, 118);
      ctx.lineTo(125, 108);
      ctx.lineTo(140, 134);
      ctx.closePath();
      ctx.fill();
    },
  },
  {
    file: 'assets/images/tarvelo.jpg',
    width: 1080,
    height: 600,
    type: 'jpeg',
    draw: (ctx, w, h) => {
      const sky = ctx.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, '#3F51B5');
      sky.addColorStop(0.5, '#9C27B0');
      sky.addColorStop(1, '#FF7043');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, w, h);
      // Soft glowing orbs.
      const orbs = [
        [180, 140, 160, '#FFEB3B'],
        [820, 110, 120, '#4FC3F7'],
        [600, 300, 220, '#F06292'],
        [950, 420, 140, '#AED581'],
      ];
      for (const [x, y, r, color] of orbs) {
        const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
        glow.addColorStop(0, color);
        glow.addColorStop(1, 'rgba(255,255,255,0)');
        ctx.globalAlpha = 0.75;
        ctx.fillStyle = glow;
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.globalAlpha = 1;
      // Layered hills in front.
      const hills = [
        ['#5E35B1', 420, 60],
        ['#3949AB', 470, 45],
        ['#1A237E', 530, 30],
      ];
      hills.forEach(([color, base, amp], layer) => {
        ctx.fillStyle = color;
        ctx.beginPath();
        ctx.moveTo(0, h);
        for (let x = 0; x <= w; x += 10) {
          ctx.lineTo(x, base + Math.sin(x / (140 + layer * 40) + layer) * amp);
        }
        ctx.lineTo(w, h);
        ctx.closePath();
        ctx.fill();
      });
      // A scatter of stars, fixed so the output is reproducible.
      ctx.fillStyle = 'rgba(255,255,255,0.85)';
      let seed = 7;
      const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 70; i++) {
        ctx.beginPath();
        ctx.arc(next() * w, next() * 320, 1 + next() * 2.2, 0, Math.PI * 2);
        ctx.fill();
      }
    },
  },
];

const executablePath = findChromium();
if (!executablePath)
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );

const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  const helpers = drawingHelpers.map((helper) => helper.toString()).join('\n');
  for (const image of images) {
    const dataUrl = await page.evaluate(
      ({ width, height, type, source, helpers }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        new Function('ctx', 'w', 'h', `${helpers}\n(${source})(ctx, w, h)`)(ctx, width, height);
        return canvas.toDataURL(`image/${type}`, 0.82);
      },
      {
        width: image.width,
        height: image.height,
        type: image.type,
        source: image.draw.toString(),
        helpers,
      },
    );
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const file = join(appDir, image.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`${image.file}: ${image.width}x${image.height}, ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
