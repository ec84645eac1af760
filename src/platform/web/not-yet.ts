import type { Camera, Cropper, DebugLog } from '../ports';

/**
 * Platform services whose web adapters arrive with the screens that use them. Until then each
 * answers as a cancelled or unavailable service does, and says so in the debug log.
 */
export function unavailableServices(debug: DebugLog): {
  camera: Camera;
  cropper: Cropper;
} {
  const none = (what: string) => {
    debug.log(`${what} is not available in the web build yet`);
    return Promise.resolve(null);
  };
  return {
    camera: { getPicture: () => none('camera') },
    cropper: { crop: () => none('cropper') },
  };
}
