import type { PictureCanvas } from '../ports';

/** Draws the picture at its natural size on an off-screen canvas and reads it back as a data URL. */
export class WebCanvas implements PictureCanvas {
  toDataUrl(address: string, type: string): Promise<string> {
    return new Promise((resolve) => {
      const image = new Image();
      image.crossOrigin = 'anonymous';
      image.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context) return;
        context.drawImage(image, 0, 0);
        try {
          resolve(canvas.toDataURL(type));
        } catch {
          // A picture from another origin without CORS taints the canvas: like an unloadable one, it never completes.
        }
      };
      image.src = address;
    });
  }
}
