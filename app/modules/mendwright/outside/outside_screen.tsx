// The Outside screen: units out with outside vendors now, those that came back, and the shop's
// vendor directory where a vendor is added or edited. Units are sent out from their work order;
// here a unit is only taken back in, or its work order opened. Nothing here is queued.

import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { OffsiteListBody } from '@ulv/core/mendwright/bodies_places';
import type { VendorSaveBody } from '@ulv/core/mendwright/bodies_work';
import {
  groupByVendor,
  type OffsiteItem,
  type OutsideGroup,
  type OutsideVendor,
} from '@ulv/core/mendwright/outside';
import { addOutline, createOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { modal } from '../../../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import type { WriteToken } from '../../../frame/write_token';
import { markText, t, tn } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { BLANK_IDEM, useBusy } from '../../../widgets/forms/busy';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { PageFooter } from '../../../widgets/page/page_footer';
import { PageHeader } from '../../../widgets/page/page_header';
import { alert, ErrorText, loadingOr, Muted, MwShopLoad, type RouteLoadState } from '../kit/kit';
import { Choice } from '../kit/kit_parts';
import { pushPage } from '../kit/nav';
import { backIn } from '../kit/places/outside_bits';
import { needsVersionText, outsideDeps, outsideError } from '../kit/places/outside_rules';
import { workOrderOpener } from '../kit/quick/scan_open';
import { type TextFieldSpec, TextFields } from '../kit/text_fields';
import { stampFor } from '../kit/write_body';

/**
 * The keys of the three tabs. "sent" and "returned" double as the status the list route is asked
 * for; "vendors" is another view of the "sent" answer and is not itself a status.
 */
export type OutsideTab = 'sent' | 'returned' | 'vendors';

/** The loader of the list of trips and vendors. */
type OffsiteLoad = RouteLoadState<'app/offsite/list'>;

/** The body of the list: the tab's status, "sent" while the vendors show. */
export function outsideBody(tab: OutsideTab): OffsiteListBody {
  // Because "vendors" maps to "sent", going from "Out now" to "Vendors" leaves the body the same
  // and fetches nothing, while going there from "Back" changes the status and fetches again.
  return { status: tab === 'vendors' ? 'sent' : tab, per: 200 };
}

/** The count line over the trips of a tab. */
export function outsideCountLine(tab: 'sent' | 'returned', items: readonly OffsiteItem[]): string {
  // Counts trips over all the vendors, so three trips of which one is late read "3 devices out - 1
  // overdue". The overdue part belongs to the "sent" tab alone and is left off at zero.
  const n = items.length;
  if (tab === 'returned') return tn('{n} back in the shop', '{n} back in the shop', n, { n });
  const overdue = items.filter((i) => i.overdue).length;
  if (overdue === 0) return tn('{n} device out', '{n} devices out', n, { n });
  // The singular or plural form follows the number of devices out, not the number overdue.
  return tn('{n} device out - {overdue} overdue', '{n} devices out - {overdue} overdue', n, { n, overdue });
}

/** The second line of a trip's row. */
export function tripSubtitle(item: OffsiteItem): string {
  // Builds the line from up to three parts: kind, days, then due date or status. A board repair
  // two days out reads "Board repair - 2 days out - due 12/30/2026". Without an expected date
  // neither the due words nor "OVERDUE" appear.
  const parts = [item.kindLabel, item.daysText];
  if (item.out && item.expectedBack !== '') {
    parts.push(
      item.overdue
        ? t('OVERDUE (due {expectedBack})', { expectedBack: shopDate(item.expectedBack, { time: false }) })
        : t('due {expectedBack}', { expectedBack: shopDate(item.expectedBack, { time: false }) }),
    );
  }
  // The status is worth words only once the unit is back, as in "back after 6 days - Back,
  // repaired". The filter after it drops empty parts, so a trip without a kind does not start with
  // a stray " - ".
  if (!item.out) parts.push(item.statusLabel);
  return parts.filter((p) => p !== '').join(' - ');
}

/** An address on one line: its line breaks as ", ". */
export function oneLineAddress(address: string): string {
  // "12 Solder Lane\nUnit 4" becomes "12 Solder Lane, Unit 4". Lines are trimmed before the blank
  // ones are dropped, so a line of spaces leaves no empty ", , ".
  return address
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join(', ');
}

/** Pushes the Outside screen; completes when it is closed. */
export function openOutside(navigator: UlvNavigator): Promise<unknown> {
  return pushPage(navigator, <OutsideScreen />);
}

/** Opens the vendor dialog; true when it saved. */
function askVendor(vendor: OutsideVendor | undefined): Promise<boolean> {
  // Only an explicit true counts as saved. Cancel gives false, and a dialog that closes without a
  // value also comes out as false, so callers reload the list only after a save.
  return modal<boolean>({
    centred: true,
    testId: 'vendor-dialog',
    content: (close) => <VendorDialog vendor={vendor} onDone={close} />,
  }).then((saved) => saved === true);
}

/**
 * One trip with two separate taps: the row opens its work order, and the button, present only
 * while the unit is out, takes it back in.
 */
function TripRow({
  item,
  onBack,
  onOpen,
  backBusy,
}: {
  item: OffsiteItem;
  onBack: (item: OffsiteItem) => void;
  onOpen: ((item: OffsiteItem) => void) | undefined;
  /** The row's "Back in" runs: the looks only. */
  backBusy: boolean;
}) {
  // A trip with work order id 0 has nothing to open, so it stays a plain row; the same holds for
  // every row when no opener is given.
  const tappable = item.workorderId >= 1 && onOpen !== undefined;
  // Both conditions are needed: a unit that is back is not painted in the error colour, even if
  // its trip is still marked overdue.
  const alarm = item.out && item.overdue;
  return (
    <IonItem
      data-testid={`outside-item-${item.id}`}
      lines="none"
      button={tappable}
      detail={false}
      className="mw-row"
      onClick={tappable ? () => onOpen?.(item) : undefined}
    >
      <IonLabel className="ion-text-wrap">
        <div className="mw-row-title">{`${item.woNumber} - ${item.customerName}`}</div>
        <div
          className="mw-row-sub"
          data-testid={`outside-item-sub-${item.id}`}
          style={alarm ? { fontWeight: 600, color: 'var(--ion-color-danger)' } : undefined}
        >
          {tripSubtitle(item)}
        </div>
      </IonLabel>
      {item.out ? (
        <IonButton
          slot="end"
          fill="clear"
          data-testid={`outside-back-${item.id}`}
          disabled={backBusy}
          onClick={(e) => {
            // The button sits inside the tappable row. Without this the click would bubble up to
            // the row and open the work order as well.
            e.stopPropagation();
            onBack(item);
          }}
        >
          {t('Back in')}
        </IonButton>
      ) : null}
    </IonItem>
  );
}

function GroupHead({ group, tab }: { group: OutsideGroup; tab: 'sent' | 'returned' }) {
  // Colours the heading only among the units out; in "Back" an overdue mark no longer calls for
  // action.
  const alarm = tab === 'sent' && group.overdue;
  const v = group.vendor;
  // A group may have no vendor from the directory, and then the heading stands alone. Otherwise
  // the line reads like "12 Solder Lane, Unit 4 - 555-0101", and empty parts leave no separator.
  const sub = v === undefined ? '' : [oneLineAddress(v.address), v.phone].filter((p) => p !== '').join(' - ');
  return (
    <IonItem lines="none" data-testid={`outside-vendor-${group.name}`} className="mw-row">
      <IonLabel className="ion-text-wrap">
        <div
          style={{ fontWeight: 'bold', color: alarm ? 'var(--ion-color-danger)' : undefined }}
          data-testid={`outside-vendor-title-${group.name}`}
        >
          {`${group.name} (${group.items.length})`}
        </div>
        {sub === '' ? null : <div className="mw-row-sub">{sub}</div>}
      </IonLabel>
    </IonItem>
  );
}

function TripList({
  tab,
  state,
  onBack,
  onOpen,
  backBusy,
}: {
  tab: 'sent' | 'returned';
  state: OffsiteLoad;
  onBack: (item: OffsiteItem) => void;
  onOpen: ((item: OffsiteItem) => void) | undefined;
  backBusy: (item: OffsiteItem) => boolean;
}) {
  const items = state.data?.items ?? [];
  const vendors = state.data?.vendors ?? [];
  // The order on screen is the one this returns: overdue vendors first, the longest out first
  // within a vendor. Spellings such as "Board Fixers" and " board fixers " end up in one group,
  // which is why the lowercased name can serve as its key below.
  const groups = groupByVendor(items, vendors);
  // An error held beside an earlier answer shows above the rows and does not replace them.
  return (
    <div data-testid={`outside-list-${tab}`}>
      <ErrorText text={state.error} />
      <h4 className="mw-heading" data-testid="outside-count" style={{ padding: '0 16px' }}>
        {outsideCountLine(tab, items)}
      </h4>
      {items.length === 0 ? (
        <div style={{ padding: 16 }}>
          <Muted text={tab === 'sent' ? t('Nothing is out with a vendor.') : t('Nothing came back yet.')} />
        </div>
      ) : null}
      {groups.map((g) => (
        <div
          key={g.name.toLowerCase()}
          style={{ borderBottom: '1px solid var(--ion-color-light-shade, #ddd)' }}
        >
          <GroupHead group={g} tab={tab} />
          {g.items.map((i) => (
            <TripRow key={i.id} item={i} onBack={onBack} onOpen={onOpen} backBusy={backBusy(i)} />
          ))}
        </div>
      ))}
    </div>
  );
}

function VendorList({ state, onTap }: { state: OffsiteLoad; onTap: (vendor: OutsideVendor) => void }) {
  // The directory comes with the trips in the same answer, so this tab needs no route of its own
  // to show it. The number out now is the shop's count, not one made from the trips.
  const vendors = state.data?.vendors ?? [];
  return (
    <div data-testid="outside-vendors">
      <ErrorText text={state.error} />
      {vendors.length === 0 ? (
        <div style={{ padding: 16 }}>
          <Muted text={t('No vendors yet. Add one with the + button.')} />
        </div>
      ) : null}
      {vendors.map((v) => (
        <IonItem
          key={`${v.id}-${v.name}`}
          button
          detail={false}
          lines="full"
          data-testid={`outside-dir-${v.name}`}
          onClick={() => onTap(v)}
        >
          <IonLabel className="ion-text-wrap">
            <div className="mw-row-title">{v.name}</div>
            {[oneLineAddress(v.address), v.phone, v.email]
              .filter((p) => p !== '')
              .map((p) => (
                <div key={p} className="mw-row-sub">
                  {p}
                </div>
              ))}
            <div className="mw-row-sub">{t('{countOut} out now', { countOut: v.countOut })}</div>
          </IonLabel>
          <IonIcon slot="end" icon={createOutline} aria-hidden="true" />
        </IonItem>
      ))}
    </div>
  );
}

/** The words of a list fetch that failed before any answer; the needs-version one for a missing route. */
export function outsideLoadError(error: string): string {
  // The error arrives as a finished sentence, so a missing route is recognised by its wording, in
  // English or in the language in use. If that sentence changes where it is made, the match here
  // has to change with it.
  const missing = t("This shop does not have that Zarnel feature yet - update the shop's plugin.");
  if (error.includes('does not have that Zarnel feature') || error.includes(missing))
    return needsVersionText();
  return error;
}

/**
 * The tab decides the body, the body drives the loader, and the builder draws its answer. Actions
 * do not edit the shown rows: they ask the loader to fetch again when they are done.
 */
export function OutsideScreen() {
  const [tab, setTab] = useState<OutsideTab>('sent');
  // Lets the actions and the pull to refresh reach the loader, which is drawn further down. It is
  // empty until the loader fills it, hence the optional calls.
  const loader = useRef<OffsiteLoad | undefined>(undefined);
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const body = outsideBody(tab);
  const open = workOrderOpener();

  const reload = () => void loader.current?.reload();
  // Each trip's "Back in" runs from the tap, its question and send included; other rows stay tappable.
  const acting = useBusy({ idem: () => outsideDeps.newIdem() });
  // Runs are kept apart by trip id, so one busy row does not disable the button of another.
  const takeBack = (item: OffsiteItem) =>
    acting.runFor(String(item.id), async (keys) => {
      // Gives nothing when the question is dismissed or the change is kept on the phone, and then
      // the list is not fetched. The screen may also have closed during the wait, so that is
      // checked before reloading.
      const got = await backIn({ stillShown }, item, keys);
      if (got !== undefined && stillShown()) reload();
    });
  // Left undefined when there is no opener, which makes the rows untappable.
  const openTrip =
    open === undefined
      ? undefined
      : async (item: OffsiteItem) => {
          await open({ navigator, stillShown }, item.workorderId);
          // Work done in the work order can change its trips, so the list is fetched again
          // afterwards.
          if (stillShown()) reload();
        };
  // Shared by the add button, which passes undefined, and by a tap on a vendor.
  const editVendor = async (vendor: OutsideVendor | undefined) => {
    if (await askVendor(vendor)) {
      if (stillShown()) reload();
    }
  };
  const tapVendor = async (tapped: OutsideVendor) => {
    let vendor = tapped;
    try {
      // The form is filled from a fresh directory, not from the list on screen, so an edit starts
      // from what the shop holds now.
      const { vendors } = await outsideDeps.get('app/vendors/list', {});
      // Matched by name without regard to case: tapping "Glass Co" with id 2 edits "GLASS CO" with
      // id 7 if that is what the shop lists. With no match the tapped entry is used.
      vendor = vendors.find((v) => v.name.toLowerCase() === tapped.name.toLowerCase()) ?? tapped;
    } catch (error) {
      if (stillShown()) void alert(t('Vendor'), outsideError(error));
      // Stops here so that the form does not open on the entry that could not be refreshed.
      return;
    }
    // Checked after the wait, or the dialog could open over another page.
    if (stillShown()) await editVendor(vendor);
  };

  const addTip = t('Add a vendor');
  return (
    <IonPage data-testid="outside-screen">
      <PageHeader
        title={t('Outside')}
        end={
          <IonButton
            data-testid="outside-add-vendor"
            title={addTip}
            aria-label={addTip}
            onClick={() => void editVendor(undefined)}
          >
            <IonIcon slot="icon-only" icon={addOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <ListRefresher onRefresh={() => loader.current?.reload() ?? Promise.resolve()} />
        <Choice
          options={[
            ['sent', t('Out now')],
            ['returned', t('Back')],
            ['vendors', t('Vendors')],
          ]}
          value={tab}
          onPick={(key) => setTab(key as OutsideTab)}
          keyPrefix="outside-tab"
        />
        <MwShopLoad
          path="app/offsite/list"
          body={body}
          stateRef={loader}
          builder={(state) => {
            // An answer for another tab's body is no answer for this one.
            const answered = state.data !== undefined && state.body.status === body.status;
            // The status is compared, not the tab, so a "sent" answer serves both "Out now" and
            // "Vendors". Right after a change to "Back" the old answer fails this test and its
            // rows are not shown under the wrong heading.
            if (!answered) {
              if (state.error !== undefined) {
                return (
                  <div style={{ padding: 16 }}>
                    <ErrorText text={outsideLoadError(state.error)} />
                  </div>
                );
              }
              return loadingOr(state);
            }
            // Has to come before the trip list, which accepts only "sent" and "returned" as its
            // tab.
            if (tab === 'vendors') return <VendorList state={state} onTap={(v) => void tapVendor(v)} />;
            return (
              <TripList
                tab={tab}
                state={state}
                onBack={(i) => void takeBack(i)}
                onOpen={openTrip}
                backBusy={(i) => acting.busyFor(String(i.id))}
              />
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
}

// ---------------------------------------------------------------------------
// The vendor dialog

/** The body of "app/vendors/save": every text trimmed, the id only for a vendor the shop knows. */
export function vendorSaveBody(
  idem: string,
  vendor: OutsideVendor | undefined,
  typed: { name: string; address: string; phone: string; email: string; notes: string },
): VendorSaveBody {
  // An id of 0 is left out just like a missing vendor, which makes the save an addition. Empty
  // texts are still sent, so clearing a phone number reaches the shop.
  return {
    idem,
    ...(vendor !== undefined && vendor.id > 0 ? { id: vendor.id } : {}),
    name: typed.name.trim(),
    address: typed.address.trim(),
    phone: typed.phone.trim(),
    email: typed.email.trim(),
    notes: typed.notes.trim(),
  };
}

const VENDOR_FIELDS: readonly TextFieldSpec<'name' | 'address' | 'phone' | 'email' | 'notes'>[] = [
  { key: 'name', label: markText('Name') },
  { key: 'address', label: markText('Address'), kind: 'lines', rows: 2 },
  { key: 'phone', label: markText('Phone'), kind: 'tel' },
  { key: 'email', label: markText('E-mail'), kind: 'email' },
  { key: 'notes', label: markText('Notes'), kind: 'lines', rows: 2 },
];

/**
 * Adds or edits one vendor. Save runs through the dialog's write guard from the tap, and sends the
 * kept keys of what was typed: pressed again after a lost answer, the same vendor is not added twice.
 */
function VendorDialog({
  vendor,
  onDone,
}: {
  vendor: OutsideVendor | undefined;
  onDone: (saved: boolean) => void;
}) {
  // Filled once when the dialog opens; what is typed is not overwritten by later renders.
  const [typed, setTyped] = useState(() => ({
    name: vendor?.name ?? '',
    address: vendor?.address ?? '',
    phone: vendor?.phone ?? '',
    email: vendor?.email ?? '',
    notes: vendor?.notes ?? '',
  }));
  const acting = useBusy({ idem: () => outsideDeps.newIdem() });
  const saving = acting.busy;
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useStillShown();
  // Builds on the latest state, so two fields changed before a render both keep their text.
  const set = (key: keyof typeof typed, value: string) => setTyped((v) => ({ ...v, [key]: value }));

  const save = async (keys: WriteToken) => {
    // Refused before anything is sent; a name of spaces counts as blank because the body would
    // trim it to nothing.
    if (typed.name.trim() === '') {
      setError(t('Give the vendor a name.'));
      return;
    }
    setError(undefined);
    try {
      // The body is built with a blank idem, and the stamp puts in the keys held by this run. A
      // failed Save repeated with the same text therefore sends the same idem and the same
      // idempotency key.
      await outsideDeps.post(
        'app/vendors/save',
        stampFor(keys, 'app/vendors/save', vendorSaveBody(BLANK_IDEM, vendor, typed)),
        keys,
      );
      // Reached only when the post succeeded. A failure jumps past it, which leaves the keys in
      // place for the next Save.
      keys.made();
      if (shown()) onDone(true);
    } catch (failure) {
      // The dialog stays open with the typed text, so the user can simply press Save again.
      if (shown()) setError(outsideError(failure));
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            {vendor !== undefined && vendor.id !== 0 ? t('Edit vendor') : t('Add a vendor')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <TextFields prefix="vendor" fields={VENDOR_FIELDS} values={typed} onChange={set} />
        <ErrorText text={error} />
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <div className="mw-dialog-actions">
            <IonButton
              fill="clear"
              data-testid="vendor-cancel"
              disabled={saving}
              onClick={() => onDone(false)}
            >
              {t('Cancel')}
            </IonButton>
            <IonButton data-testid="vendor-save" disabled={saving} onClick={() => void acting.run(save)}>
              {t('Save')}
            </IonButton>
          </div>
        </IonToolbar>
      </PageFooter>
    </>
  );
}

/** The dialog under the name its callers know it by. */
export { VendorDialog };
