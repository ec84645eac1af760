import type { Camera, Cropper, DatePicker, DebugLog, NavigationLauncher, SocialSharing } from '../ports';

/**
 * Platform services whose web adapters arrive with the screens that use them. Until then each
 * answers as a cancelled or unavailable service does, and says so in the debug log.
 */
export function unavailableServices(debug: DebugLog): {
  camera: Camera;
  cropper: Cropper;
  datePicker: DatePicker;
  sharing: SocialSharing;
  navigationLauncher: NavigationLauncher;
} {
  const none = (what: string) => {
    debug.log(`${what} is not available in the web build yet`);
    return Promise.resolve(null);
  };
  const refuse = (what: string) => {
    debug.log(`${what} is not available in the web build yet`);
    return Promise.reject(new Error(`${what} unavailable`));
  };
  return {
    camera: { getPicture: () => none('camera') },
    cropper: { crop: () => none('cropper') },
    datePicker: { pickDate: () => none('date picker') },
    sharing: { shareViaFacebook: () => refuse('sharing'), shareViaWhatsApp: () => refuse('sharing') },
    navigationLauncher: { navigate: () => refuse('navigation') },
  };
}
