import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { SharePlugin } from '@capacitor/share';
import type { NavigationLauncher, PlatformKind, SocialSharing } from '../ports';

export type LauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

async function launch(launcher: LauncherApi, url: string): Promise<boolean> {
  if (!(await launcher.canOpenUrl({ url })).value) return false;
  return (await launcher.openUrl({ url })).completed;
}

/**
 * WhatsApp gets the message straight in its own address (whatsapp://send); Facebook's app takes
 * no prefilled text from other apps, so the phone's share sheet carries the message and link, as
 * it does for WhatsApp when that app is missing. Pictures are not handed over.
 */
export class NativeSharing implements SocialSharing {
  constructor(
    private readonly share: Pick<SharePlugin, 'share'>,
    private readonly launcher: LauncherApi,
  ) {}

  async shareViaFacebook(message: string, _image: string | null, url: string | null): Promise<string> {
    const result = await this.share.share({
      text: message,
      url: url ?? undefined,
      dialogTitle: 'Share on Facebook',
    });
    return `shared through ${result.activityType ?? 'the share sheet'}`;
  }

  async shareViaWhatsApp(message: string, _image: string | null, url: string | null): Promise<string> {
    const text = url ? message + url : message;
    const address = `whatsapp://send?text=${encodeURIComponent(text)}`;
    if (await launch(this.launcher, address)) return `opened ${address}`;
    const result = await this.share.share({ text, dialogTitle: 'Share on WhatsApp' });
    return `shared through ${result.activityType ?? 'the share sheet'}`;
  }
}

/** Directions from where the phone is: Google Maps' navigation on Android, Apple Maps on iOS. */
function navigationUrls(platform: PlatformKind, destination: string): string[] {
  const place = encodeURIComponent(destination);
  return platform === 'ios'
    ? [`maps://?daddr=${place}&dirflg=d`]
    : [`google.navigation:q=${place}`, `geo:0,0?q=${place}`];
}

export class NativeNavigationLauncher implements NavigationLauncher {
  constructor(
    private readonly launcher: LauncherApi,
    private readonly platform: PlatformKind,
  ) {}

  async navigate(destination: string): Promise<void> {
    for (const url of navigationUrls(this.platform, destination))
      if (await launch(this.launcher, url)) return;
    throw new Error('no navigation app opened the destination');
  }
}
