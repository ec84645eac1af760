/** An off-screen drawing surface: loads a picture and encodes it at its natural size. */
export interface PictureCanvas {
  /** Resolves with a data URL of the given type; never resolves when the picture cannot be loaded. */
  toDataUrl(address: string, type: string): Promise<string>;
}

export type PictureSource = 'camera' | 'library';

/**
 * What the app asks of the camera service. The answer is always a file reference (never the
 * image data itself) and only pictures are offered, never videos.
 */
export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality on a scale up to 100. */
  quality: number;
  /** Told how much of a large file has been read, from 0 to 1; 1 while it is made ready. */
  onProgress?: (done: number) => void;
}

/**
 * A local picture address, null when cancelled or failed, or the refusal of a chosen file that is
 * not a picture that can be read (a PDF, random bytes named .jpg).
 */
export type PictureAnswer = string | null | { refused: 'not a picture' };

/** Camera and photo library. */
export interface Camera {
  getPicture(request: PictureRequest): Promise<PictureAnswer>;
}

export interface CropRequest {
  width: number;
  height: number;
  /** Encoding quality on a scale up to 100. */
  quality: number;
}

/**
 * The picture cropper: the user chooses the part of the picture, which comes back at exactly the
 * target size. Resolves the cropped picture's address, or null when the user cancelled; rejects
 * when the cropper itself failed (the picture could not be read or drawn).
 */
export interface Cropper {
  crop(address: string, request: CropRequest): Promise<string | null>;
}
