/*
 * Turns a media path into SVG text, or undefined when no pattern fits. The number in the path
 * picks the name and, through a hue computed from it, the colours, so no state or randomness is
 * involved. Logos, scenes, posters and avatars each compose a body string that a shared wrapper
 * puts into the svg element.
 */
import { DEMO_GAMES } from '../catalogue/demo_catalogue';

/**
 * The demo catalogue's pictures, drawn as small SVGs on request: nothing to store or download,
 * and the same path always gives the same picture.
 */
export function renderDemoMedia(path: string): string | undefined {
  // The patterns are anchored at both ends and take one to four digits, so a longer number or an
  // extra path segment falls through to undefined.
  let match: RegExpExecArray | null;
  if ((match = /^games\/(\d{1,4})\/logo\.svg$/.exec(path))) {
    return logo(Number(match[1]));
  }
  // Group 3 holds a digit for "shot-2" but is undefined for "art", which is drawn as shot 0 with
  // its own label.
  if ((match = /^games\/(\d{1,4})\/(shot-([1-5])|art)\.svg$/.exec(path))) {
    const n = Number(match[1]);
    return match[3] ? scene(n, Number(match[3]), `截图 ${match[3]}`) : scene(n, 0, '宣传图');
  }
  if ((match = /^banners\/(\d{1,4})\.svg$/.exec(path))) {
    const n = Number(match[1]);
    // Banner 1 gives seed 37 and hue 37 * 47 % 360 = 299; the multiplier spreads neighbouring
    // banners over the colour circle.
    return poster(750, 400, n * 37, `精彩活动 ${n}`, '塔维洛盒子 · 限时福利');
  }
  if ((match = /^adverts\/(\d{1,4})\.svg$/.exec(path))) {
    const n = Number(match[1]);
    // The label counts from 1 for adverts numbered from 100: advert 100 reads 1, advert 101 reads
    // 2.
    return poster(300, 300, n * 53, '推荐', `精选好游 ${n - 99}`);
  }
  if (path === 'avatars/default.svg') return avatar(210, '#9e9e9e');
  if (path === 'avatars/demo.svg') return avatar(200, '#3f51b5');
  return undefined;
}

/**
 * Game numbers start at 1 and the array at 0. A number outside the catalogue, 0 included, gets a
 * generic name instead of failing.
 */
function gameName(n: number): string {
  return DEMO_GAMES[n - 1]?.name ?? `游戏 ${n}`;
}

/**
 * 47 shares no factor with 360, so seeds repeat a hue only after 360 steps: seed 8 gives 376 % 360
 * = 16.
 */
function hue(seed: number): number {
  return (seed * 47) % 360;
}

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" font-family="sans-serif">${body}</svg>`
  );
}

/**
 * The id must match the url(#...) reference in the caller's body, or the shape loses its fill.
 */
function gradient(id: string, h: number): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h},70%,55%)"/>` +
    `<stop offset="1" stop-color="hsl(${(h + 40) % 360},75%,35%)"/></linearGradient></defs>`
  );
}

function logo(n: number): string {
  const h = hue(n);
  return svg(
    120,
    120,
    gradient('g', h) +
      '<rect width="120" height="120" rx="24" fill="url(#g)"/>' +
      `<circle cx="60" cy="52" r="28" fill="hsl(${(h + 180) % 360},80%,85%)" opacity="0.9"/>` +
      `<text x="60" y="62" font-size="28" text-anchor="middle" fill="hsl(${h},60%,25%)">` +
      `${gameName(n).slice(0, 1)}</text>` +
      `<text x="60" y="106" font-size="16" text-anchor="middle" fill="#fff">No.${n}</text>`,
  );
}

function scene(n: number, shot: number, label: string): string {
  // Each shot moves the hue by three seeds: game 1, shot 2 uses seed 7 and hue 329.
  const h = hue(n + shot * 3);
  // For shot 0 the hills sit at x 120, 380 and 640; later ones are lower, taller and lighter, and
  // paint over earlier ones.
  const hills = [0, 1, 2]
    .map(
      (i) =>
        `<ellipse cx="${120 + i * 260 + shot * 20}" cy="${360 + i * 10}" rx="220" ry="${90 + i * 20}" ` +
        `fill="hsl(${(h + 90 + i * 20) % 360},45%,${35 + i * 8}%)"/>`,
    )
    .join('');
  return svg(
    640,
    360,
    gradient('s', h) +
      '<rect width="640" height="360" fill="url(#s)"/>' +
      `<circle cx="${480 - shot * 40}" cy="90" r="46" fill="hsl(50,95%,75%)"/>` +
      hills +
      `<text x="24" y="48" font-size="30" fill="#fff">${gameName(n)}</text>` +
      `<text x="24" y="84" font-size="20" fill="#fff" opacity="0.85">${label}</text>`,
  );
}

function poster(
  width: number,
  height: number,
  seed: number,
  title: string,
  subtitle: string,
): string {
  // Positions and font sizes derive from width and height, so one layout serves both the wide
  // banner and the square advert. At height 400 the title is about 57 units high and the subtitle
  // half that.
  const h = hue(seed);
  return svg(
    width,
    height,
    gradient('p', h) +
      `<rect width="${width}" height="${height}" fill="url(#p)"/>` +
      `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.35}" fill="#fff" opacity="0.12"/>` +
      `<circle cx="${width * 0.1}" cy="${height * 0.9}" r="${height * 0.3}" fill="#fff" opacity="0.1"/>` +
      `<text x="${width / 2}" y="${height / 2}" font-size="${height / 7}" text-anchor="middle" fill="#fff">${title}</text>` +
      `<text x="${width / 2}" y="${height / 2 + height / 7}" font-size="${height / 14}" text-anchor="middle" fill="#fff" opacity="0.9">${subtitle}</text>`,
  );
}

/**
 * Takes a hue directly, not a seed, for the pale head and shoulders.
 */
function avatar(h: number, background: string): string {
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${background}"/>` +
      `<circle cx="80" cy="62" r="30" fill="hsl(${h},20%,95%)"/>` +
      `<ellipse cx="80" cy="150" rx="52" ry="44" fill="hsl(${h},20%,95%)"/>`,
  );
}
