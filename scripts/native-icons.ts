// Draws the phone apps' launcher icons and splash screens from the app's logo (public/logo.svg),
// at the size of every picture Capacitor's templates placed in android/ and ios/. Run it again
// when the logo changes:  npx tsx scripts/native-icons.ts
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const root = new URL('..', import.meta.url).pathname;
const logo = readFileSync(join(root, 'public/logo.svg'), 'utf8');
const BRAND = '#0054e9';
const folders = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];

function pngs(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return pngs(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

/** Width and height from the PNG's header. */
function sizeOf(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function pageFor(path: string, width: number, height: number): string {
  const name = relative(root, path);
  const box = (size: number, extra = '') =>
    `<div style="width:${size}px;height:${size}px;${extra}">${logo.replace('<svg ', `<svg width="${size}" height="${size}" `)}</div>`;
  let body: string;
  let background = 'transparent';
  if (/splash/.test(name)) {
    background = BRAND;
    body = box(Math.round(Math.min(width, height) * 0.3));
  } else if (/ic_launcher_foreground/.test(name)) {
    // Adaptive icons show the middle 72 of 108 units; the logo stays inside that.
    body = box(Math.round(width * 0.6));
  } else if (/ic_launcher_round/.test(name)) {
    body = box(width, 'border-radius:50%;overflow:hidden;transform:scale(1.12)');
  } else if (/AppIcon/.test(name)) {
    // iOS rounds the corners itself and wants no transparency.
    background = BRAND;
    body = box(width, 'transform:scale(1.16)');
  } else {
    body = box(width);
  }
  return `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background};overflow:hidden">${body}</body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const path of folders.flatMap((folder) => pngs(join(root, folder)))) {
    const { width, height } = sizeOf(path);
    await page.setViewportSize({ width, height });
    await page.setContent(pageFor(path, width, height));
    writeFileSync(path, await page.screenshot({ omitBackground: true, type: 'png' }));
    console.log(`${relative(root, path)} ${width}×${height}`);
  }
} finally {
  await browser.close();
}
