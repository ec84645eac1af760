import type {
  ActionSheetRequest,
  DebugLog,
  DialogButton,
  Dialogs,
  NavigationLauncher,
  SocialSharing,
} from '../platform/ports';

/** The same words on every screen and for every event: nothing personal goes into them. */
export const INVITATION_TEXT = 'Hi, I would like to invite you to one of the my event ';
/** Added to every location so that the navigation app searches the right province. */
const DESTINATION_SUFFIX = ', ON';

/** The logo pictures of the share sheet, relative to the app's own address. */
export const SHARE_PICTURES = {
  facebook: 'assets/images/facebook.svg',
  whatsapp: 'assets/images/whatsapp.svg',
} as const;

export interface ShareServiceDeps {
  sharing: SocialSharing;
  navigationLauncher: NavigationLauncher;
  dialogs: Dialogs;
  /**
   * The store link is read at the moment of sharing: it arrives some time after start-up. The
   * service's own address is where the web app is, for a share that needs a link without one.
   */
  login: { readonly appStoreLink: string; getBaseURL(): string };
  debug: DebugLog;
}

/**
 * Hands the user over to other apps: an invitation to the app through Facebook or WhatsApp, and
 * directions to an event's place. Nothing here reports to the user; failures go to the debug log
 * at most.
 */
export class ShareService {
  constructor(private readonly deps: ShareServiceDeps) {}

  /** The share sheet: Facebook, Whatsapp, Cancel; each button closes it. */
  presentActionSheet(): void {
    const buttons: DialogButton[] = [
      { text: 'Facebook', icon: SHARE_PICTURES.facebook, handler: () => void this.shareOnFB() },
      { text: 'Whatsapp', icon: SHARE_PICTURES.whatsapp, handler: () => void this.shareOnWhatsApp() },
      { text: 'Cancel', role: 'cancel' },
    ];
    const sheet: ActionSheetRequest = { label: 'Share', buttons };
    this.deps.dialogs.actionSheet(sheet);
  }

  /**
   * Resolves once the sharing service has reported; a failure (no app, cancelled) is dropped.
   * Facebook posts links only: without a store link it posts the web app's address.
   */
  shareOnFB(): Promise<void> {
    const { sharing, login } = this.deps;
    return this.report(
      sharing.shareViaFacebook(INVITATION_TEXT, null, this.storeLink() ?? login.getBaseURL()),
    );
  }

  shareOnWhatsApp(): Promise<void> {
    const { sharing } = this.deps;
    return this.report(sharing.shareViaWhatsApp(INVITATION_TEXT, null, this.storeLink()));
  }

  /** Directions from where the phone is to the location; a missing location reads as empty. */
  async navigateMe(location?: string | null): Promise<void> {
    const { navigationLauncher, debug } = this.deps;
    const destination = (location ?? '') + DESTINATION_SUFFIX;
    try {
      await navigationLauncher.navigate(destination);
      debug.log('Launched navigator');
    } catch (error) {
      debug.log('Error launching navigator', error);
    }
  }

  /** Until start-up has received the store link, the share goes without one. */
  private storeLink(): string | null {
    const link = this.deps.login.appStoreLink;
    return link === '' ? null : link;
  }

  private async report(shared: Promise<string>): Promise<void> {
    try {
      this.deps.debug.log(await shared);
    } catch {
      // The user cancelled or the app is missing: the screen simply stays as it was.
    }
  }
}
