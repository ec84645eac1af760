/*
 * Feeds the group editor's picture chooser with files made in memory and follows each to its end:
 * an alert, or the crop screen. The tests first open a new group, then hand a file to the chooser.
 * The editor's image `src` is the evidence: it must stay the same after a refusal or a cancelled
 * crop, and become a PNG data URL after a finished one.
 */
import { expect, test, type Page } from '@playwright/test';
import { smallPicture } from './pictures';
import { DEMO, onTop, screenTitled, signIn } from './support';

// What the picture pipeline does with the files a person may choose: something that is no
// picture is refused with a message, and a large photo shows how far it has got.

const NOT_A_PICTURE = 'This file is not a picture. Please choose a photo.';

async function newGroup(page: Page): Promise<void> {
  await signIn(page, DEMO.dev, DEMO.password);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'Groups' }).click();
  await expect(screenTitled(page, 'Group List')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'New group' }).click();
  await expect(screenTitled(page, 'Create Group')).toBeVisible();
}

async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaited here, it would block before
  // the click that opens the chooser; started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await onTop(page).getByRole('button', { name: 'Choose picture' }).click();
  await (await chooser).setFiles(file);
}

/** A photo of about 20 MB: a noisy JPEG at full quality, drawn by the browser. */
async function largePhoto(page: Page): Promise<Buffer> {
  // The picture comes back as base64 because a result of `evaluate` is serialised on its way to
  // Node, which a Blob would not survive.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    const pixels = g.createImageData(canvas.width, canvas.height);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i++) {
      // The fixed seed gives the same noise on every run, and noise compresses badly, which keeps
      // the file large. The mask leaves 31 bits, so shifting by 23 leaves 8, a value from 0 to
      // 255: the first step from 7 gives 1282168116, and the red sample 152. Every fourth byte is
      // alpha, held at 255 so that the pixels are opaque.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      pixels.data[i] = i % 4 === 3 ? 255 : seed >> 23;
    }
    g.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    if (!blob) throw new Error('no JPEG');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Goes in steps of 32768 bytes, because spreading millions of bytes into one call would exceed
    // the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('a PDF and random bytes named .jpg are refused with a message; the picture stays as it was', async ({
  page,
}) => {
  await newGroup(page);
  const picture = onTop(page).locator('.group-editor-picture img');
  const before = await picture.getAttribute('src');
  // The second file claims to be a JPEG by name and type, but its bytes run from 0 to 250 (0, 138,
  // 25, ...), so the 0xFF that opens a JPEG never occurs. Only its content can give it away.
  const files = [
    {
      name: 'invitation.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n'),
    },
    {
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)),
    },
  ];
  for (const file of files) {
    await choose(page, file);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(NOT_A_PICTURE);
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The alert has to be gone before the next round, or the second file could pass on the first
    // one's message.
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Crop the picture' })).toHaveCount(0);
    expect(await picture.getAttribute('src')).toBe(before);
  }
});

test('a 20 MB photo shows its progress, then the crop screen', async ({ page }) => {
  await newGroup(page);
  const buffer = await largePhoto(page);
  // Guards the test's premise: a file that came out small might be read too quickly for its
  // progress to be seen.
  expect(buffer.length).toBeGreaterThan(15 * 1024 * 1024);
  await choose(page, { name: 'large.jpg', mimeType: 'image/jpeg', buffer });
  // Either text will do, as the check may first look during reading or during preparation.
  await expect(page.locator('ion-loading')).toContainText(/Reading the picture… \d+%|Preparing the picture…/);
  const crop = page.getByRole('dialog', { name: 'Crop the picture' });
  await expect(crop).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await crop.getByRole('button', { name: 'Done' }).click();
  await expect(crop).toHaveCount(0);
  // The chosen file was a JPEG, so a PNG data URL shows that the editor holds the crop's output
  // and not the file itself.
  await expect(onTop(page).locator('.group-editor-picture img')).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  );
});

test("the browser's back closes the crop screen and keeps the editor with its picture", async ({ page }) => {
  await newGroup(page);
  const picture = onTop(page).locator('.group-editor-picture img');
  const before = await picture.getAttribute('src');
  await choose(page, { name: 'small.png', mimeType: 'image/png', buffer: await smallPicture(page) });
  const crop = page.getByRole('dialog', { name: 'Crop the picture' });
  await expect(crop).toBeVisible();
  // The first back is spent on the crop screen and leaves the editor open; the second one leaves
  // the editor for the group list.
  await page.goBack();
  await expect(crop).toHaveCount(0);
  await expect(screenTitled(page, 'Create Group')).toBeVisible();
  expect(await picture.getAttribute('src')).toBe(before);
  await page.goBack();
  await expect(screenTitled(page, 'Group List')).toBeVisible();
});
