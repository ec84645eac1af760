/** An off-screen drawing surface: loads a picture and encodes it at its natural size. */
export interface PictureCanvas {
  /** Resolves with a data URL of the given type; never resolves when the picture cannot be loaded. */
  toDataUrl(address: string, type: string): Promise<string>;
}

export type PictureSource = 'camera' | 'library';

/** Camera and photo library: resolves a local picture address, or null when cancelled or failed. */
export interface Camera {
  getPicture(source: PictureSource): Promise<string | null>;
}

/** The picture cropper: resolves the cropped picture's address, or null when cancelled or failed. */
export interface Cropper {
  crop(address: string, options: { width: number; height: number }): Promise<string | null>;
}
