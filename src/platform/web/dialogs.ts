import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { camera, checkmark, images } from 'ionicons/icons';
import type {
  ActionSheetRequest,
  AlertRequest,
  DebugLog,
  DialogButton,
  DialogIcon,
  Dialogs,
  LoadingHandle,
  LoadingRequest,
} from '../ports';

// Ionic's overlay controllers put each overlay straight under the app, outside React's tree, so
// an overlay that closes never disturbs the screens that React draws.
defineAlert();
defineLoading();
defineActionSheet();

const ICONS: Record<DialogIcon, string> = { images, camera, checkmark };
const pictureOf = (icon: string): string => (icon in ICONS ? ICONS[icon as DialogIcon] : icon);

const toIonic = (buttons: DialogButton[]) =>
  buttons.map((b) => ({
    text: b.text,
    role: b.role,
    icon: b.chosen ? checkmark : b.icon ? pictureOf(b.icon) : undefined,
    htmlAttributes: b.chosen ? { 'aria-current': 'true' } : undefined,
    handler: () => void b.handler?.(),
  }));

export class IonicDialogs implements Dialogs {
  constructor(private readonly debug: DebugLog) {}

  alert(request: AlertRequest): void {
    void alertController
      .create({
        header: request.title || undefined,
        subHeader: request.subTitle,
        buttons: toIonic(request.buttons),
        // A message alert has no title: its message names the dialog.
        htmlAttributes: { 'aria-label': request.title || request.subTitle || 'Message' },
      })
      .then((alert) => {
        // As soon as it starts to close: a new failure a moment later may be told again.
        void alert.onWillDismiss().then(() => request.onDismiss?.());
        return alert.present();
      })
      .catch((error: unknown) => {
        this.debug.log('alert could not be shown', error);
        request.onDismiss?.();
      });
  }

  showLoading(request: LoadingRequest): LoadingHandle {
    let dismissed = false;
    const created = loadingController.create({
      message: request.text,
      spinner: request.spinner,
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': request.text },
    });
    void created
      .then(async (loading) => {
        if (!dismissed) await loading.present();
        // A request that answered while the overlay was still being made closes it at once.
        if (dismissed) await loading.dismiss();
      })
      .catch((error: unknown) => this.debug.log('loading indicator could not be shown', error));
    return {
      dismiss: () => {
        dismissed = true;
        void created.then((loading) => loading.dismiss()).catch(() => undefined);
      },
      update: (text) => {
        void created.then((loading) => void (loading.message = text)).catch(() => undefined);
      },
    };
  }

  actionSheet(request: ActionSheetRequest): void {
    void actionSheetController
      .create({
        header: request.title,
        buttons: toIonic(request.buttons),
        // With pictures on some buttons, the others' texts are set in line with theirs.
        cssClass: request.buttons.some((b) => b.icon || b.chosen) ? 'sheet-with-icons' : undefined,
        htmlAttributes: { 'aria-label': request.title ?? request.label ?? 'Choose an action' },
      })
      .then((sheet) => sheet.present())
      .catch((error: unknown) => this.debug.log('action sheet could not be shown', error));
  }
}
