// Draws the installed app's icons from the app's logo (public/logo.svg) into public/icons/:
// 192 and 512 pixel icons, a maskable 512 (the logo's drawing inside the safe circle on the title
// bar's blue, so a launcher's mask never cuts it) and the 180 pixel icon iOS puts on the home screen.
// Run again after the logo changes: npm run icons
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const BRAND_BLUE = '#0054e9';
const logo = readFileSync(join(root, 'public/logo.svg'), 'utf8');
const out = join(root, 'public/icons');
mkdirSync(out, { recursive: true });

/** The logo as an inner <svg> placed at (x, y) with the given size. */
function placed(x, y, size) {
  return logo.replace('<svg ', `<svg x="${x}" y="${y}" width="${size}" height="${size}" `);
}

function render(svg, size, name) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(out, name), png);
  console.log(`public/icons/${name}: ${png.length} bytes`);
}

const plain = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${placed(0, 0, size)}</svg>`;
// The maskable safe zone is the centred circle of 80% of the width. The logo's own square is the
// same blue, so at 80% its drawing (the white calendar, 5/8 of the logo) lies well inside the circle.
const maskable = (size) => {
  const inner = Math.round(size * 0.8);
  const at = Math.round((size - inner) / 2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="${BRAND_BLUE}"/>${placed(at, at, inner)}</svg>`;
};
// iOS rounds the corners itself and shows transparency as black: the logo's rounded corners get
// a full square of its blue behind them.
const apple = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="${BRAND_BLUE}"/>${placed(0, 0, size)}</svg>`;

render(plain(192), 192, 'icon-192.png');
render(plain(512), 512, 'icon-512.png');
render(maskable(512), 512, 'maskable-512.png');
render(apple(180), 180, 'apple-touch-icon-180.png');
