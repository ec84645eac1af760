import type { Page } from '@playwright/test';

/** A PNG drawn by the browser itself, to hand to a file chooser. */
export async function smallPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 180;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#2a9d8f';
    g.fillRect(0, 0, 240, 180);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}
