// Harness page of the repair-shop kit parts that have no host screen yet: the scan-to-open button
// (with stand-in openers that show which record a label opened) and the brand picker.

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { type OpenContext, ScanOpenButton, scanOpenDeps } from '../modules/mendwright/quick/scan_open';
import { BrandPicker } from '../modules/mendwright/widgets/brand_picker';
import { useListenable } from '../services/use_listenable';
import { TextController } from '../widgets/text_controller';
import { ScannerOn } from './scan_harness';

function OpenedPage({ what }: { what: string }) {
  return (
    <IonPage data-testid="harness-opened">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Opened</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="harness-opened-record">{what}</p>
      </IonContent>
    </IonPage>
  );
}

const open = (what: string) => (context: OpenContext, id: number) =>
  context.navigator.push(<OpenedPage what={`${what} ${id}`} />);

export function MwScanOpenHarness() {
  const [brand] = useState(() => new TextController('Framework'));
  useListenable(brand);
  useEffect(() => {
    const before = { wo: scanOpenDeps.openWorkOrder, inv: scanOpenDeps.openInvoice };
    scanOpenDeps.openWorkOrder = open('work order');
    scanOpenDeps.openInvoice = open('invoice');
    return () => {
      scanOpenDeps.openWorkOrder = before.wo;
      scanOpenDeps.openInvoice = before.inv;
    };
  }, []);
  return (
    <IonPage data-testid="harness-mw-scan-open">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Scan to open</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <ScannerOn />
        <ScanOpenButton />
        <BrandPicker controller={brand} keyPrefix="ci-make" />
        <p>
          Brand sent: <span data-testid="harness-brand">{brand.text}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}
