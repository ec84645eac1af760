/*
 * Mirrors the dialog host's open entries as Ionic overlays. An alert or sheet is open from the
 * moment it is mounted, and its dismissal is reported to the host by key so that the entry can be
 * closed there. The loading indicator is one lasting overlay that is switched on and off.
 */
import { IonActionSheet, IonAlert, IonLoading } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { DialogHost } from '../../platform/web/dialogs';

/** Draws the open alerts, action sheets and the loading indicator with Ionic's overlays. */
export const DialogLayer = observer(function DialogLayer({ host }: { host: DialogHost }) {
  // The newest entry wins: with 'A' and then 'B' waiting, 'B' is shown. An empty list gives
  // undefined, which closes the indicator.
  const loading = host.loadings.at(-1);
  return (
    <>
      {host.alerts.map((alert) => (
        <IonAlert
          key={alert.key}
          isOpen
          header={alert.title || undefined}
          subHeader={alert.subTitle}
          buttons={alert.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => b.handler?.() }))}
          onDidDismiss={() => host.closeAlert(alert.key)}
        />
      ))}
      {host.sheets.map((sheet) => (
        <IonActionSheet
          key={sheet.key}
          isOpen
          header={sheet.title}
          buttons={sheet.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => b.handler?.() }))}
          onDidDismiss={() => host.closeSheet(sheet.key)}
        />
      ))}
      <IonLoading
        isOpen={loading !== undefined}
        message={loading?.text}
        spinner={null}
        backdropDismiss={false}
      />
    </>
  );
});
