import type { Camera, PictureAnswer, PictureRequest } from '../ports';

/** From this size on, reading a file reports how far it has got. */
const LARGE_FILE = 2 * 1024 * 1024;
/** The longest side a chosen picture keeps: the crop screen and its 200-pixel result need no more. */
const MAX_SIDE = 2048;

const NOT_A_PICTURE: PictureAnswer = { refused: 'not a picture' };

/** The whole file, read in chunks so that a large one tells how far it has got. */
async function readWhole(file: File, onProgress?: (done: number) => void): Promise<Blob> {
  if (!onProgress || file.size < LARGE_FILE) return file;
  const reader = file.stream().getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  onProgress(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(Math.min(loaded / file.size, 0.99));
  }
  onProgress(1);
  return new Blob(chunks as BlobPart[], { type: file.type });
}

/**
 * The picture as the crop screen gets it: decoded once here, which is also the proof that the
 * file is a picture; a large one is drawn smaller and encoded at the asked quality.
 */
async function preparePicture(blob: Blob, quality: number): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && blob.size < LARGE_FILE) return blob;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return blob;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // A JPEG stays a JPEG at the asked quality; other pictures may be transparent and stay lossless.
    const type = blob.type === 'image/jpeg' ? 'image/jpeg' : 'image/png';
    const smaller = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality / 100));
    return smaller ?? blob;
  } finally {
    bitmap.close();
  }
}

/**
 * Camera and photo library through the browser's file picker. The camera choice adds the capture
 * hint, so phones open their camera; desktop browsers offer their file dialog for both. A file
 * that is not a picture (a PDF, random bytes named .jpg) is refused; a large one reports how far
 * it has been read and is made smaller before the crop screen. The picture comes back as an
 * object URL.
 */
export class FileInputCamera implements Camera {
  private lastAddress: string | null = null;
  private abandon: (() => void) | null = null;

  async getPicture(request: PictureRequest): Promise<PictureAnswer> {
    const file = await this.chooseFile(request);
    if (!file) return null;
    if (!file.type.startsWith('image/') && file.type !== '') return NOT_A_PICTURE;
    const picture = await preparePicture(await readWhole(file, request.onProgress), request.quality);
    if (!picture) return NOT_A_PICTURE;
    this.lastAddress = URL.createObjectURL(picture);
    return this.lastAddress;
  }

  private chooseFile(request: PictureRequest): Promise<File | null> {
    // A picker still open from an earlier tap counts as closed.
    this.abandon?.();
    if (this.lastAddress) URL.revokeObjectURL(this.lastAddress);
    this.lastAddress = null;
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.className = 'picture-input';
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      input.setAttribute('aria-label', request.source === 'camera' ? 'Take a picture' : 'Choose a picture');
      const finish = (file: File | null) => {
        input.remove();
        this.abandon = null;
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      this.abandon = () => finish(null);
      // Kept in the page while open, so the picker's answer reaches it in every browser.
      document.body.append(input);
      input.click();
    });
  }
}
