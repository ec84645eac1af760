import type { Camera, Cropper, DebugLog, Dialogs, LoadingHandle, PictureSource } from '../platform/ports';

/** The camera's JPEG quality, on a scale up to 100. */
export const CAMERA_QUALITY = 70;
/** Every picture the app sends is cropped to this square. */
const CROP_SIZE = { width: 200, height: 200, quality: 95 } as const;
const PICTURE_TYPE = 'image/png';
export const NOT_A_PICTURE = 'This file is not a picture. Please choose a photo.';

/** What the indicator says while a large file is read, then while it is made ready for cropping. */
function readingText(done: number): string {
  return done < 1 ? `Reading the picture… ${Math.floor(done * 100)}%` : 'Preparing the picture…';
}

export interface PictureServiceDeps {
  camera: Camera;
  cropper: Cropper;
  /** The conversion of a picture address into a data URL (AlertService.convertToBase64). */
  converter: { convertToBase64(address: string, type: string): Promise<string> };
  /** Says why a chosen file is refused. */
  alerts: { alertMe(title?: string, message?: string): void };
  /** Shows how far a large picture has been read. */
  dialogs: Pick<Dialogs, 'showLoading'>;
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
   * then keeps the picture it had. A file that is no picture is refused with a message; a large
   * one shows how far it has been read. A picture that cannot be converted never resolves.
   */
  async takePicture(source: PictureSource): Promise<string | null> {
    const { camera, cropper, converter, alerts, debug } = this.deps;
    const progress = this.progress();
    // A camera or library that fails is treated like one the user closed: no trace, no message.
    const taken = await camera
      .getPicture({ source, quality: CAMERA_QUALITY, onProgress: progress.show })
      .catch(() => null)
      .finally(progress.hide);
    if (taken !== null && typeof taken === 'object') {
      alerts.alertMe('', NOT_A_PICTURE);
      return null;
    }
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

  /** The indicator of one picture's reading: shown with the first report, gone with the answer. */
  private progress(): { show(done: number): void; hide(): void } {
    let shown: LoadingHandle | undefined;
    return {
      show: (done) => {
        const text = readingText(done);
        if (shown) shown.update(text);
        else shown = this.deps.dialogs.showLoading({ text, spinner: null });
      },
      hide: () => shown?.dismiss(),
    };
  }
}
