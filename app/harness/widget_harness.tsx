// The e2e build's widget harness: pages that exist only in the build made by `npm run build:e2e`
// (VITE_E2E=1), where a browser test opens them over whatever is shown through
// `window.ulvHarness.open(name)`. They put shared widgets on a page of their own so a test can
// drive them without the business screens that will use them. Nothing here is user-facing, so its
// words are not translated.

import { IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { KeyActions } from '../app/counter_keys';
import type { UlvNavigator } from '../app/navigator';
import { FleetScreen } from '../modules/mendwright/screens/fleet_screen';
import { BtScanListener } from '../services/keyboard_scanner_listener';
import { FieldCardHarness } from './field_card_harness';
import { FieldShiftHarness } from './field_shift_harness';
import { ClubsHarness, LeadsHarness } from './follow_up_harness';
import { HousecallsHarness } from './housecalls_harness';
import { AddressHarness, ScanDialogHarness } from './input_harness';
import { ItemBitsHarness } from './item_bits_harness';
import { ItemPhotoHarness } from './item_harness';
import { LanguageHarness, MessageHarness, ReadyHarness } from './message_harness';
import { MwCatalogHarness } from './mw_catalog_harness';
import { MwContactHarness } from './mw_contact_harness';
import { MwCustomerFillHarness } from './mw_customer_fill_harness';
import { MwDictationHarness } from './mw_dictation_harness';
import {
  MwDepositEditHarness,
  MwDocDepositHarness,
  MwMoneyHarness,
  MwPaidAlreadyHarness,
  MwReopenUnpaidHarness,
  MwWoDepositsHarness,
} from './mw_doc_money_harness';
import { MarkupFlattenHarness, MwFilesHarness } from './mw_files_harness';
import { MwCloseReasonHarness, MwScanOpenHarness } from './mw_harness';
import { MwPurchaseOrderHarness } from './mw_invoices_harness';
import { MwJobHarness, MwJobQuoteHarness } from './mw_job_harness';
import { MwOffsiteCardHarness } from './mw_outside_harness';
import { MwRecordPaymentHarness, MwSquareAmountHarness, MwTakePaymentHarness } from './mw_pay_harness';
import { PellowClaimsHarness, PellowHtmlHarness } from './mw_pellow_harness';
import { MwSearchHarness } from './mw_search_harness';
import { MwSerialHarness } from './mw_serial_harness';
import { MwSignaturesHarness } from './mw_signatures_harness';
import { MwSquareScriptedHarness } from './mw_square_harness';
import { MwStoryHarness } from './mw_story_harness';
import { PayHarness } from './pay_harness';
import { PayablesHarness } from './payables_harness';
import { PhotoHarness } from './photo_harness';
import { FieldPadHarness, PickupHarness } from './pickup_harness';
import { PlanHousecallsHarness, RouteBuilderHarness } from './route_harness';
import { SaleHarness } from './sale_harness';
import { BinHarness, ListDetailHarness, ScanBarHarness, ScannerOn } from './scan_harness';
import { SquareHarness } from './square_harness';
import { TechNotesHarness } from './technotes_harness';
import { WoPanelsHarness } from './wo_panels_harness';

/** A page that listens for keyboard-scanner scans and shows the last one it received. */
function ScanHarness() {
  const [last, setLast] = useState('');
  const [count, setCount] = useState(0);
  const [saved, setSaved] = useState(0);
  return (
    <BtScanListener
      onScan={(code) => {
        setLast(code);
        setCount((n) => n + 1);
      }}
    >
      <KeyActions onSave={() => setSaved((n) => n + 1)}>
        <IonPage data-testid="harness-scan">
          <IonHeader>
            <IonToolbar>
              <IonTitle>Scanner harness</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">
            <ScannerOn />
            <p>
              Last scan: <span data-testid="harness-last-scan">{last}</span>
            </p>
            <p>
              Scans: <span data-testid="harness-scan-count">{count}</span>, saves:{' '}
              <span data-testid="harness-save-count">{saved}</span>
            </p>
            <IonInput data-testid="harness-field" label="A text field" labelPlacement="stacked" />
          </IonContent>
        </IonPage>
      </KeyActions>
    </BtScanListener>
  );
}

const PAGES: Record<string, () => React.JSX.Element> = {
  scan: () => <ScanHarness />,
  photo: () => <PhotoHarness />,
  scanbar: () => <ScanBarHarness />,
  bins: () => <BinHarness />,
  'list-detail': () => <ListDetailHarness />,
  card: () => <SquareHarness />,
  address: () => <AddressHarness />,
  'scan-dialog': () => <ScanDialogHarness />,
  pay: () => <PayHarness />,
  payables: () => <PayablesHarness />,
  'item-photos': () => <ItemPhotoHarness />,
  'item-bits': () => <ItemBitsHarness />,
  pickup: () => <PickupHarness />,
  sale: () => <SaleHarness />,
  'field-pad': () => <FieldPadHarness />,
  message: () => <MessageHarness />,
  ready: () => <ReadyHarness />,
  language: () => <LanguageHarness />,
  'mw-scan-open': () => <MwScanOpenHarness />,
  'mw-search': () => <MwSearchHarness />,
  'mw-contact': () => <MwContactHarness />,
  'mw-take-payment': () => <MwTakePaymentHarness />,
  'mw-record-payment': () => <MwRecordPaymentHarness />,
  'mw-square-amount': () => <MwSquareAmountHarness />,
  'mw-offsite-card': () => <MwOffsiteCardHarness />,
  'close-reason': () => <MwCloseReasonHarness />,
  'mw-square-scripted': () => <MwSquareScriptedHarness />,
  'plan-housecalls': () => <PlanHousecallsHarness />,
  'route-builder': () => <RouteBuilderHarness />,
  clubs: () => <ClubsHarness />,
  leads: () => <LeadsHarness />,
  housecalls: () => <HousecallsHarness />,
  'field-shift': () => <FieldShiftHarness />,
  'mw-files': () => <MwFilesHarness />,
  'markup-flatten': () => <MarkupFlattenHarness />,
  technotes: () => <TechNotesHarness />,
  'field-card': () => <FieldCardHarness />,
  signatures: () => <MwSignaturesHarness />,
  'mw-serial': () => <MwSerialHarness />,
  'mw-dictation': () => <MwDictationHarness />,
  'mw-story': () => <MwStoryHarness />,
  'mw-job-full': () => <MwJobHarness />,
  'mw-job-quote': () => <MwJobQuoteHarness />,
  catalog: () => <MwCatalogHarness />,
  'wo-panels': () => <WoPanelsHarness />,
  'pellow-claims': () => <PellowClaimsHarness />,
  'pellow-html': () => <PellowHtmlHarness />,
  fleet: () => <FleetScreen />,
  'mw-doc-deposit': () => <MwDocDepositHarness />,
  'mw-paid-already': () => <MwPaidAlreadyHarness />,
  'mw-reopen-unpaid': () => <MwReopenUnpaidHarness />,
  'mw-deposit-edit': () => <MwDepositEditHarness />,
  'mw-money': () => <MwMoneyHarness />,
  'mw-wo-deposits': () => <MwWoDepositsHarness />,
  'mw-purchase-order': () => <MwPurchaseOrderHarness />,
  'mw-customer-fill': () => <MwCustomerFillHarness />,
};

declare global {
  interface Window {
    ulvHarness?: { open(name: string): void };
  }
}

/** Lets a browser test open the harness pages on the navigator; answers the removal. */
export function installHarness(navigator: UlvNavigator): () => void {
  const harness = {
    open(name: string) {
      const page = PAGES[name];
      if (!page) throw new Error(`no harness page "${name}"`);
      void navigator.push(page());
    },
  };
  window.ulvHarness = harness;
  return () => {
    if (window.ulvHarness === harness) window.ulvHarness = undefined;
  };
}
