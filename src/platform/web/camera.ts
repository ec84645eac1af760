import type { Camera, PictureRequest } from '../ports';

/**
 * Camera and photo library through the browser's file picker. The camera choice adds the capture
 * hint, so phones open their camera; desktop browsers offer their file dialog for both. The
 * picture comes back as an object URL; a browser cannot lower the quality of a file it is handed.
 */
export class FileInputCamera implements Camera {
  private lastAddress: string | null = null;
  private abandon: (() => void) | null = null;

  getPicture(request: PictureRequest): Promise<string | null> {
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
      const finish = (address: string | null) => {
        input.remove();
        this.abandon = null;
        resolve(address);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file || !file.type.startsWith('image/')) return finish(null);
        this.lastAddress = URL.createObjectURL(file);
        finish(this.lastAddress);
      });
      input.addEventListener('cancel', () => finish(null));
      this.abandon = () => finish(null);
      // Kept in the page while open, so the picker's answer reaches it in every browser.
      document.body.append(input);
      input.click();
    });
  }
}
