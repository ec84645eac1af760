import { action, makeObservable, observableRef } from 'mobx';
import type { CropRequest, Cropper } from '../ports';

/** The part of the picture the user chose, in the picture's own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A crop waiting for the user; the crop screen shows it. */
export interface PendingCrop {
  address: string;
  width: number;
  height: number;
}

interface Waiter {
  image: HTMLImageElement;
  request: CropRequest;
  resolve(address: string | null): void;
  reject(error: Error): void;
}

function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = address;
  });
}

/**
 * The in-app crop screen's host: `crop` makes a request pending, the crop screen shows it and
 * answers with `finish` (the chosen area) or `cancel`. The result is drawn at exactly the target
 * size and handed back as an object URL of a PNG picture (lossless, so the quality setting, which
 * is meant for lossy encodings, has nothing to lower).
 */
export class WebCropper implements Cropper {
  pending: PendingCrop | null = null;
  private waiter: Waiter | null = null;
  private lastOutput: string | null = null;

  constructor() {
    makeObservable<WebCropper, 'settle'>(this, { pending: observableRef, settle: action });
  }

  async crop(address: string, request: CropRequest): Promise<string | null> {
    // Only a readable picture opens the crop screen; one that is not is the cropper failing.
    const image = await loadImage(address);
    this.cancel();
    if (this.lastOutput) URL.revokeObjectURL(this.lastOutput);
    this.lastOutput = null;
    return new Promise((resolve, reject) => {
      this.waiter = { image, request, resolve, reject };
      this.settle({ address, width: request.width, height: request.height });
    });
  }

  cancel(): void {
    const waiter = this.waiter;
    this.waiter = null;
    this.settle(null);
    waiter?.resolve(null);
  }

  async finish(area: CropArea): Promise<void> {
    const waiter = this.waiter;
    if (!waiter) return;
    this.waiter = null;
    this.settle(null);
    try {
      this.lastOutput = await drawArea(waiter.image, area, waiter.request);
      waiter.resolve(this.lastOutput);
    } catch (error) {
      waiter.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private settle(pending: PendingCrop | null): void {
    this.pending = pending;
  }
}

/** Draws the chosen area scaled to the target size and encodes it as a PNG object URL. */
async function drawArea(image: HTMLImageElement, area: CropArea, size: CropRequest): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the cropped picture could not be encoded');
  return URL.createObjectURL(blob);
}
