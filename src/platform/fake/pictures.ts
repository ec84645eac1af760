import type { Camera, CropRequest, Cropper, PictureAnswer, PictureCanvas, PictureRequest } from '../ports';

/** Encodes by name: "file:///a.jpg" with "image/png" gives "data:image/png;base64,<name>"; unknown addresses never load. */
export class FakeCanvas implements PictureCanvas {
  readonly unloadable = new Set<string>();
  toDataUrl(address: string, type: string): Promise<string> {
    if (this.unloadable.has(address)) return new Promise<string>(() => undefined);
    return Promise.resolve(`data:${type};base64,${btoa(address)}`);
  }
}

/** Answers each request only when the test says: an answer or an error (failed). */
class Answerable<Q, A> {
  readonly asked: Q[] = [];
  private waiters: Array<{ resolve(answer: A): void; reject(error: Error): void }> = [];

  protected ask(question: Q): Promise<A> {
    this.asked.push(question);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Answers the oldest waiting request. */
  give(answer: A): void {
    this.waiters.shift()?.resolve(answer);
  }

  fail(message = 'failed'): void {
    this.waiters.shift()?.reject(new Error(message));
  }

  get waiting(): number {
    return this.waiters.length;
  }
}

export class FakeCamera
  extends Answerable<Omit<PictureRequest, 'onProgress'>, PictureAnswer>
  implements Camera
{
  /** Where the oldest waiting request reports its reading, if it asked to be told. */
  private progress: Array<((done: number) => void) | undefined> = [];

  getPicture({ onProgress, ...request }: PictureRequest): Promise<PictureAnswer> {
    this.progress.push(onProgress);
    return this.ask(request);
  }

  /** The file being read has got this far (0 to 1). */
  read(done: number): void {
    this.progress[this.progress.length - this.waiting]?.(done);
  }

  /** The chosen file is no picture. */
  refuse(): void {
    this.give({ refused: 'not a picture' });
  }
}

export class FakeCropper
  extends Answerable<CropRequest & { address: string }, string | null>
  implements Cropper
{
  crop(address: string, request: CropRequest): Promise<string | null> {
    return this.ask({ address, ...request });
  }
}
