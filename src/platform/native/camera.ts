import type { CameraPlugin } from '@capacitor/camera';
import type { Camera, DebugLog, PictureRequest } from '../ports';

export type CameraApi = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
/** MediaTypeSelection.Photo, written out so that the plugin's code stays out of this module. */
const PHOTOS_ONLY = 0;

/**
 * Camera and photo library through @capacitor/camera, at the quality asked (70 for the app's
 * pictures). The answer is the picture's web address in the app's web view, which the crop screen
 * then reads. Cancelling, a refused permission and plugin errors all come back as null.
 */
export class NativeCamera implements Camera {
  constructor(
    private readonly camera: CameraApi,
    private readonly debug: DebugLog,
  ) {}

  async getPicture(request: PictureRequest): Promise<string | null> {
    try {
      if (request.source === 'camera') {
        const photo = await this.camera.takePhoto({
          quality: request.quality,
          correctOrientation: true,
          saveToGallery: false,
        });
        return photo.webPath ?? null;
      }
      const chosen = await this.camera.chooseFromGallery({
        quality: request.quality,
        mediaType: PHOTOS_ONLY,
        allowMultipleSelection: false,
        limit: 1,
        correctOrientation: true,
      });
      return chosen.results[0]?.webPath ?? null;
    } catch (error) {
      this.debug.log('no picture:', error instanceof Error ? error.message : error);
      return null;
    }
  }
}
