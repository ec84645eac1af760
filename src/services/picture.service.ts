import type { Camera, Cropper, DebugLog, PictureSource } from '../platform/ports';

/** The camera's JPEG quality, on a scale up to 100. */
export const CAMERA_QUALITY = 70;
/** Every picture the app sends is cropped to this square. */
const CROP_SIZE = { width: 200, height: 200, quality: 95 } as const;
const PICTURE_TYPE = 'image/png';

export interface PictureServiceDeps {
  camera: Camera;
  cropper: Cropper;
  /** The conversion of a picture address into a data URL (AlertService.convertToBase64). */
  converter: { convertToBase64(address: string, type: string): Promise<string> };
  debug: DebugLog;
}

/**
 * The picture pipeline of the profile and group screens: take or choose a picture, let the user
 * crop it to the square, and turn the result into an inline PNG image (a data URL).
 */
export class PictureService {
  constructor(private readonly deps: PictureServiceDeps) {}

  /**
   * Resolves the inline PNG image, or null when the user cancelled or a step failed; the caller
   * then keeps the picture it had. A picture that cannot be converted never resolves.
   */
  async takePicture(source: PictureSource): Promise<string | null> {
    const { camera, cropper, converter, debug } = this.deps;
    // A camera or library that fails is treated like one the user closed: no trace, no message.
    const taken = await camera.getPicture({ source, quality: CAMERA_QUALITY }).catch(() => null);
    if (!taken) return null;
    let cropped: string | null;
    try {
      cropped = await cropper.crop(taken, { ...CROP_SIZE });
    } catch (error) {
      debug.log('picture cropper failed', error instanceof Error ? error.message : String(error));
      return null;
    }
    if (!cropped) return null;
    return converter.convertToBase64(cropped, PICTURE_TYPE);
  }
}
