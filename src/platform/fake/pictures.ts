import type { Camera, Cropper, PictureCanvas, PictureSource } from '../ports';

/** Encodes by name: "file:///a.jpg" with "image/png" gives "data:image/png;base64,<name>"; unknown addresses never load. */
export class FakeCanvas implements PictureCanvas {
  readonly unloadable = new Set<string>();
  toDataUrl(address: string, type: string): Promise<string> {
    if (this.unloadable.has(address)) return new Promise<string>(() => undefined);
    return Promise.resolve(`data:${type};base64,${btoa(address)}`);
  }
}

export class FakeCamera implements Camera {
  readonly asked: PictureSource[] = [];
  private waiters: Array<(address: string | null) => void> = [];
  getPicture(source: PictureSource): Promise<string | null> {
    this.asked.push(source);
    return new Promise((resolve) => this.waiters.push(resolve));
  }
  give(address: string | null): void {
    this.waiters.shift()?.(address);
  }
}

export class FakeCropper implements Cropper {
  readonly asked: Array<{ address: string; width: number; height: number }> = [];
  private waiters: Array<(address: string | null) => void> = [];
  crop(address: string, options: { width: number; height: number }): Promise<string | null> {
    this.asked.push({ address, ...options });
    return new Promise((resolve) => this.waiters.push(resolve));
  }
  give(address: string | null): void {
    this.waiters.shift()?.(address);
  }
}
