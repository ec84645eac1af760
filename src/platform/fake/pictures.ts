import type { Camera, CropRequest, Cropper, PictureCanvas, PictureRequest } from '../ports';

/** Encodes by name: "file:///a.jpg" with "image/png" gives "data:image/png;base64,<name>"; unknown addresses never load. */
export class FakeCanvas implements PictureCanvas {
  readonly unloadable = new Set<string>();
  toDataUrl(address: string, type: string): Promise<string> {
    if (this.unloadable.has(address)) return new Promise<string>(() => undefined);
    return Promise.resolve(`data:${type};base64,${btoa(address)}`);
  }
}

/** Answers each request only when the test says: an address, null (cancelled) or an error (failed). */
class Answerable<Q> {
  readonly asked: Q[] = [];
  private waiters: Array<{ resolve(address: string | null): void; reject(error: Error): void }> = [];

  protected ask(question: Q): Promise<string | null> {
    this.asked.push(question);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Answers the oldest waiting request. */
  give(address: string | null): void {
    this.waiters.shift()?.resolve(address);
  }

  fail(message = 'failed'): void {
    this.waiters.shift()?.reject(new Error(message));
  }

  get waiting(): number {
    return this.waiters.length;
  }
}

export class FakeCamera extends Answerable<PictureRequest> implements Camera {
  getPicture(request: PictureRequest): Promise<string | null> {
    return this.ask({ ...request });
  }
}

export class FakeCropper extends Answerable<CropRequest & { address: string }> implements Cropper {
  crop(address: string, request: CropRequest): Promise<string | null> {
    return this.ask({ address, ...request });
  }
}
