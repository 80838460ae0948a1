// Harness pages of the e2e build for the scanning widgets and the list-detail layout: each puts a
// widget on a page of its own and shows what its host would receive. Not user-facing, so its
// words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { asBin, type Bin } from '@ulv/core/warehouse/warehouse';
import { useState } from 'react';
import { BtScanService } from '../services/keyboard_scanner';
import { BinPicker } from '../widgets/bin_picker';
import { ListDetail, useListDetailMaybe } from '../widgets/list_detail';
import { PageHeader } from '../widgets/page_header';
import { ScanBar } from '../widgets/scan_bar';
import { ScanButton } from '../widgets/scan_button';

function Bar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** Switches the keyboard scanner on; "data-on" says once the setting is saved and listened to. */
export function ScannerOn() {
  const [on, setOn] = useState(false);
  return (
    <IonButton
      data-testid="harness-scanner-on"
      data-on={on ? 'true' : 'false'}
      onClick={() => void BtScanService.instance.save({ enabled: true }).then(() => setOn(true))}
    >
      Scanner on
    </IonButton>
  );
}

/** The scan bar with a host that answers each code, and a scan button below it. */
export function ScanBarHarness() {
  const [codes, setCodes] = useState<string[]>([]);
  const [button, setButton] = useState('');
  return (
    <IonPage data-testid="harness-scanbar">
      <Bar title="Scan bar harness" />
      <IonContent className="ion-padding">
        <ScannerOn />
        <ScanBar
          label="Receiving"
          continuous
          message={codes.length === 0 ? '' : `Got ${codes.at(-1)} (${codes.length})`}
          onCode={(c) => setCodes((l) => [...l, c])}
        />
        <p>
          Codes: <span data-testid="harness-codes">{codes.join(',')}</span>
        </p>
        <ScanButton hint="Point at a barcode" onCode={setButton} formats={['qr_code', 'code_128']} />
        <p>
          Button: <span data-testid="harness-button-code">{button}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}

const bin = (id: number, code: string, label: string, barcode: string): Bin =>
  asBin({ id, code, label, barcode }) as Bin;

/** A move of stock: the "from" picker takes scans first until it has a bin. */
export function BinHarness() {
  const [from, setFrom] = useState<Bin | undefined>();
  const [to, setTo] = useState<Bin | undefined>();
  const itemBins = [
    bin(11, 'A-1', 'Aisle A shelf 1', 'BIN0011'),
    bin(12, 'A-2', 'Aisle A shelf 2', 'BIN0012'),
  ];
  return (
    <IonPage data-testid="harness-bins">
      <Bar title="Bin harness" />
      <IonContent className="ion-padding">
        <ScannerOn />
        <BinPicker
          testId="move-from"
          label="From location"
          bins={itemBins}
          current={from}
          onPicked={setFrom}
          priority={from ? 0 : 1}
        />
        <BinPicker
          testId="move-to"
          label="To location"
          bins={[]}
          current={to}
          onPicked={setTo}
          priority={from ? 1 : 0}
        />
        <p>
          From: <span data-testid="harness-from">{from?.label ?? ''}</span>, to:{' '}
          <span data-testid="harness-to">{to?.label ?? ''}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}

function RecordPage({ n }: { n: number }) {
  return (
    <IonPage data-testid={`harness-record-${n}`}>
      <PageHeader title={`Record ${n}`} />
      <IonContent className="ion-padding">Record {n}</IonContent>
    </IonPage>
  );
}

function RecordList() {
  const state = useListDetailMaybe();
  const [ended, setEnded] = useState<number[]>([]);
  return (
    <div className="ion-padding">
      {[1, 2].map((n) => (
        <IonButton
          key={n}
          data-testid={`harness-open-${n}`}
          onClick={() => {
            if (state) void state.show(<RecordPage n={n} />, `r${n}`).then(() => setEnded((l) => [...l, n]));
          }}
        >
          Open {n}
        </IonButton>
      ))}
      <p>
        In pane: <span data-testid="harness-in-pane">{state ? 'yes' : 'no'}</span>; ended:{' '}
        <span data-testid="harness-ended">{ended.join(',')}</span>
      </p>
    </div>
  );
}

/** A list in the list-detail layout; `width` sets the layout's own width. */
export function ListDetailHarness({ width }: { width?: number }) {
  return (
    <IonPage data-testid="harness-list-detail">
      <Bar title="List-detail harness" />
      <IonContent scrollY={false} className="ulv-full-width">
        <div data-testid="harness-list-detail-box" style={{ width: width ?? '100%', height: '100%' }}>
          <ListDetail list={<RecordList />} placeholder="Pick a work order to see it here." />
        </div>
      </IonContent>
    </IonPage>
  );
}
