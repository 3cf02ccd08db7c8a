/*
 * Scrolls a 20000 px high page in headless Chromium and prints how evenly its animation frames
 * came. A recorder injected into the page collects the gaps between frames, and the sorted gaps
 * yield a sample count, a median and a 95th percentile in ms.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu'],
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await page.setContent('<div style="height:20000px;background:linear-gradient(red,blue)"></div>');
const measure = async (label: string, clock: boolean) => {
  await page.evaluate(
    `(() => { const r = { f: [], on: true }; window.rec = r; let last = 0; const raf = window.nativeAnimationFrame || requestAnimationFrame; const t = (x) => { if (last) r.f.push(x - last); last = x; if (r.on) raf(t); }; raf(t); })()`,
  );
  // The recorder already runs during this second, so frames at rest count among the samples too.
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 500,
    yDistance: -5000,
    speed: 5000,
    gestureSourceType: 'mouse',
  });
  const f = await page.evaluate<number[]>(
    '(() => { window.rec.on = false; return window.rec.f; })()',
  );
  f.sort((a, b) => a - b);
  console.log(
    label,
    clock,
    f.length,
    f[Math.floor(f.length * 0.5)],
    f[Math.floor(f.length * 0.95)],
  );
};
await measure('plain', false);
await browser.close();
