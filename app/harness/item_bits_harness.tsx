// An e2e harness page for the pieces of item, customer and job screens whose hosts come later:
// an item's photo strip and label buttons, the address block and the house-call address check,
// and the status pills. Only the e2e build carries it; its words are not translated.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { ymdOf } from '@ulv/core/dates';
import { useState } from 'react';
import { AddressFields, requireHouseCallAddress } from '../widgets/address_bits';
import { AddressControllers } from '../widgets/address_line1_field';
import { ItemLabelButton } from '../widgets/item_label';
import { ItemPhotoStrip } from '../widgets/item_photo_strip';
import { setPickPhotoBytes } from '../widgets/photo_source';
import { AgeTag, FamilyPill } from '../widgets/status_bits';

/**
 * The hello of a shop that prints labels, given to the first label button. The other buttons get
 * one with printing off, an empty one, or none, so the page shows the same widget under different
 * shop answers.
 */
const LABEL_HELLO = { label: { printing: true, printer: 'Zebra ZD421' } };

/**
 * Counts back in local calendar days, not in steps of 24 hours, so a clock change does not shift
 * the date. `setDate` takes zero and negative days and rolls into the month before: 15 days before
 * 10 March is day -5, which is 23 February in a common year.
 */
function daysAgo(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return ymdOf(d);
}

export function ItemBitsHarness() {
  // The initializer makes the controllers once, so what is typed in the address fields stays in
  // the same objects across renders.
  const [c] = useState(() => new AddressControllers());
  const [declined, setDeclined] = useState(false);
  const [got, setGot] = useState('');
  const [faked, setFaked] = useState(false);
  // Runs the address check and shows each stage as text a test can wait for: `asking` while it is
  // open, then the address, `none` or the failure. The buttons below call it for customer 31 and
  // for 0, the case of no customer.
  const houseCall = async (customerId: number) => {
    setGot('asking');
    try {
      // The owner given here always reports itself alive, so the check is never told that its page
      // went away.
      const a = await requireHouseCallAddress({ alive: () => true }, customerId, 'Ada Lovelace');
      // An undefined answer means the check ended without an address, which is shown apart from a
      // failure.
      setGot(a === undefined ? 'none' : a.oneLine());
    } catch (e) {
      // A thrown value need not be an `Error`, so anything else is turned into text with `String`.
      setGot(`failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <IonPage data-testid="harness-item-bits">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Item bits harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton
          data-testid="harness-fake-picker"
          onClick={() => {
            // Hands over a function, so nothing is drawn here: the picture is made anew each time
            // the picker is called. With it the photo strip can be tried without a camera or a
            // file dialog.
            setPickPhotoBytes(async () => {
              const canvas = new OffscreenCanvas(64, 48);
              const ctx = canvas.getContext('2d');
              // `getContext` may return null, which the types make the code check before it draws.
              if (ctx) {
                ctx.fillStyle = '#3a6ea5';
                ctx.fillRect(0, 0, 64, 48);
              }
              // Encodes the canvas as a real JPEG and unpacks the blob to plain bytes, the form in
              // which the picker's caller expects a photo.
              return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
            });
            // Changes the button's words, which tells a test that the picker has been replaced and
            // the photo strip may be used.
            setFaked(true);
          }}
        >
          {faked ? 'Picker faked' : 'Fake the picker'}
        </IonButton>
        <ItemPhotoStrip docId={7001} />
        <ItemLabelButton
          itemId={5}
          name="Desk fan"
          adoption
          buttonKey="item-print-label"
          labelsOn={() => true}
          hello={LABEL_HELLO}
        />
        <ItemLabelButton
          itemId={7002}
          name="Old radio"
          buttonKey="harness-label-none"
          text="Label of an item without one"
          labelsOn={() => true}
          hello={{ label: { printing: false } }}
        />
        <ItemLabelButton
          itemId={7003}
          name="Tablet"
          only="adoption"
          text="Print Adoption corner label"
          buttonKey="adoption-print-label"
          labelsOn={() => true}
          hello={{}}
        />
        <ItemLabelButton itemId={0} name="Unsaved" buttonKey="harness-label-zero" labelsOn={() => true} />
        <AddressFields controllers={c} declined={declined} onDeclined={setDeclined} />
        <IonButton data-testid="harness-house-call" onClick={() => void houseCall(31)}>
          House call for customer 31
        </IonButton>
        <IonButton data-testid="harness-house-call-0" onClick={() => void houseCall(0)}>
          House call for no customer
        </IonButton>
        <p>
          Got: <span data-testid="harness-house-call-got">{got}</span>
        </p>
        <div style={{ display: 'flex', gap: 8 }}>
          <FamilyPill label="Ready for pickup" status="Ready for pickup" testId="harness-family-pill" />
          {AgeTag.of({ status: 'in_progress', checked_in: daysAgo(15) }, 'harness-age-15')}
          {AgeTag.of({ status: 'in_progress', checked_in: daysAgo(2) }, 'harness-age-2')}
        </div>
      </IonContent>
    </IonPage>
  );
}
