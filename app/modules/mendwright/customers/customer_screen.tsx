// One customer: contact lines, address, language, value, terms, tax exemption and balance, the
// customer's notes, devices, work orders and documents, and what the counter does from here
// (check in, contact, a new invoice, edit, the map, clubs). Read online; every screen opened from
// here reloads the customer when it closes.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { HcVisit, hcNavUrl } from '@ulv/core/housecalls';
import { CustomerAddress } from '@ulv/core/mendwright/address';
import { billingEmailOf } from '@ulv/core/mendwright/billing';
import { money } from '@ulv/core/mendwright/lines';
import { mwCan } from '@ulv/core/mendwright/outside';
import {
  addCircleOutline,
  calendarOutline,
  createOutline,
  fileTrayFullOutline,
  mapOutline,
  peopleOutline,
  ribbonOutline,
} from 'ionicons/icons';
import { type ReactElement, type ReactNode, useState } from 'react';
import { pageOfChunk } from '../../../frame/chunk_page';
import { modal } from '../../../frame/dialogs';
import { PartFailed } from '../../../frame/failed_views';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { usePartChunk } from '../../../frame/use_chunk';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { handoffLaunch } from '../../../services/shops/demo_guard';
import { GeneralNote } from '../../../widgets/customers/customer_notes';
import {
  CustomerLangLine,
  LangBadge,
  langBadgeShows,
  translateOn,
} from '../../../widgets/customers/lang_badge';
import { useBusy } from '../../../widgets/forms/busy';
import { useListDetailMaybe } from '../../../widgets/lists/list_detail';
import { CustomerNoteTile } from '../../../widgets/lists/note_tile';
import { AgeTag } from '../../../widgets/lists/status_bits';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { addToClub, clubsJoinOn, clubsOn, MembershipBlock, openClubsScreen } from '../kit/counter/club_bits';
import { customerValueChip } from '../kit/customer_value';
import { docTypeWord } from '../kit/docs/doc_action_rules';
import {
  Box,
  ErrorText,
  Heading,
  type JsonMap,
  loadingOr,
  Muted,
  MwRow,
  MwShopLoad,
  maps,
  n,
  ni,
  obj,
  type ShopLoadState,
  StatusPill,
  s,
} from '../kit/kit';
import { activeHello, callPhone, pairedAndLive } from '../kit/mw_context';
import { liveShell } from '../kit/mw_live';
import type { MwShellHandle } from '../kit/mw_tabs';
import { navHooks, type OpenContext, openInvoiceEdit, openWorkOrderHooked } from '../kit/nav_hooks';
import { appointmentsOn } from '../kit/notes/appointment_bits';
import { technotesOn } from '../kit/notes/technote_bits';
import { contactAddress, showContactSheet } from '../kit/quick/contact_sheet';
import { RecentCustomers } from '../kit/quick/recent_customers';
import { timelineOn } from '../kit/shop_offers';
import { SendRemindersButton } from './customer_reminders';
import { CustomerTimeline } from './customer_timeline';

/**
 * Loads one customer through `MwShopLoad` and draws it either as a single page or, where the shop
 * has the timeline, as two tabs. `CustomerScreen` passes its `page` builder to the loader; each
 * draw reads the loose JSON answer, hands it to `details`, and that splits it among the section
 * components further down. Small exported helpers turn the JSON into titles, lines and filtered
 * lists without touching any state. Opened pages are wrapped in `then`, which reloads the customer
 * once their promise resolves. The actions sheet and the contact sheet share one busy guard, whose
 * write keys are passed on to the writes started from them.
 */
const loadTechNotes = () => import('../technotes/technotes_box_screen');

/** The address as up to three lines: the two street lines, then city, state and ZIP. */
export function customerAddressText(customer: JsonMap): string {
  // Blank parts are dropped before joining, so no double spaces appear: city "Austin", no state
  // and ZIP "78701" give "Austin 78701".
  const place = [s(customer.city), s(customer.state), s(customer.zip)].filter((p) => p !== '').join(' ');
  // The lines are parted by newlines, which show as line breaks only because the address element
  // is styled `pre-line`. With all five fields blank the result is the empty string, which callers
  // here test for "no address".
  return [s(customer.address1), s(customer.address2), place].filter((l) => l !== '').join('\n');
}

/** The directions link of the customer's address; empty without an address. */
export function customerMapLink(customer: JsonMap): string {
  // Tested on the same text the page shows, so the Map action and the address line agree on
  // whether there is an address.
  if (customerAddressText(customer) === '') return '';
  // The link builder takes a visit, so a throwaway one is made around the address. Its `hc_id` of
  // 1 is not the customer's id and refers to no stored visit.
  const visit = HcVisit.parse({ hc_id: 1, address: CustomerAddress.parse(customer).oneLine() });
  // The platform is fixed here, so the link has the same form whatever device the app runs on.
  return hcNavUrl(visit, 'android');
}

/** The work orders still open and not invoiced (the contact sheet's status messages). */
export function openWorkOrders(workOrders: readonly JsonMap[]): JsonMap[] {
  // Both tests must hold. An order with status "ready" and `invoice_id` 0 stays, the same order
  // with `invoice_id` 12 drops out, and a "closed" one drops out even without an invoice. The
  // status is compared exactly, in lower case.
  return workOrders.filter(
    (w) => !['closed', 'completed', 'cancelled'].includes(s(w.status)) && ni(w.invoice_id) < 1,
  );
}

/** The tax-exemption line; none when the customer is not exempt. */
export function taxExemptLine(customer: JsonMap): string | undefined {
  // Exactly 1 means exempt; any other number gives no line, even when a certificate is still
  // stored on the customer.
  if (ni(customer.tax_exempt) !== 1) return undefined;
  const cert = s(customer.tax_exempt_cert);
  // Date only, in the shop's format. An empty result counts as "no expiry known" below.
  const expires = shopDate(customer.tax_exempt_expires, { time: false });
  // The fullest wording is tried first. Certificate "A-1" with an expiry names both, without an
  // expiry it names the certificate alone, and an expiry without a certificate falls through to
  // the plain "Tax exempt", leaving the date out.
  if (cert !== '' && expires !== '')
    return t('Tax exempt - certificate {cert} (expires {expires})', { cert, expires });
  if (cert !== '') return t('Tax exempt - certificate {cert}', { cert });
  return t('Tax exempt');
}

/** A work order's title: its number, and " - invoiced" with the invoice number once it is invoiced. */
export function customerWorkOrderTitle(wo: JsonMap): string {
  // Built up in steps: number "17" with `invoice_id` 9 and `invoice_number` "204" ends as "17 -
  // invoiced (204)". Without an invoice number it stops at "17 - invoiced", and with `invoice_id`
  // 0 it stays "17".
  let title = s(wo.number);
  if (ni(wo.invoice_id) >= 1) {
    title += ' - invoiced';
    const number = s(wo.invoice_number);
    if (number !== '') title += ` (${number})`;
  }
  return title;
}

/** The first 80 characters of a problem text. */
export function problemCut(problem: unknown): string {
  // A shorter text comes back whole, and a cut one gets no ellipsis. `slice` counts UTF-16 units,
  // so an emoji uses up two of the 80.
  return s(problem).slice(0, 80);
}

/** Whether a document is more than a plain invoice: a deposit, a quote or a service request. */
function notPlainInvoice(doc: JsonMap): boolean {
  // The deposit flag must be the boolean `true`, while the other two kinds are told by `doc_type`.
  // A document of an unknown type therefore counts as a plain invoice.
  return doc.is_deposit === true || s(doc.doc_type) === 'estimate' || s(doc.doc_type) === 'service';
}

/** The heading of the documents: "Quotes and invoices" once one is not a plain invoice. */
export function documentsHeading(docs: readonly JsonMap[]): string {
  // One such document is enough to change the heading. `some` is false for an empty list, so a
  // customer without documents gets "Invoices".
  return docs.some(notPlainInvoice) ? t('Quotes and invoices') : t('Invoices');
}

/** A device's title: its label, else make and model. */
export function deviceTitle(device: JsonMap): string {
  // A label wins outright and is not combined with make and model. Without one, make "Dell" and a
  // blank model give "Dell"; with all three blank the title is empty.
  const label = s(device.label);
  if (label !== '') return label;
  return [s(device.make), s(device.model)].filter((p) => p !== '').join(' ');
}

/** One item of the actions sheet. */
export interface CustomerAction {
  /**
   * Serves as the React key and as the test id of the row, and the first item's key also
   * identifies its group. It must stay unique across the whole sheet and must not be translated.
   */
  readonly key: string;
  /**
   * Already translated when the groups are built.
   */
  readonly label: string;
  readonly icon: string;
  /** Runs the action; a write gives the promise of its end, so the screen's guard holds until then. */
  readonly run: () => unknown;
}

/** The actions sheet's groups, in order, each with the items shown; groups without items are left out. */
export function customerActionGroups(
  customer: JsonMap,
  hello: unknown,
  run: {
    /**
     * The handlers typed `void` start something and return at once. `addToClub` alone hands its
     * result back, so that the caller can wait for the write to end.
     */
    newInvoice: () => void;
    appointment: () => void;
    edit: () => void;
    map: () => void;
    clubs: () => void;
    addToClub: () => unknown;
    pellowReports: () => void;
  },
  live: boolean = pairedAndLive(),
): [string, CustomerAction[]][] {
  // Optional items are spread in as a one-element or an empty array, which keeps their place in
  // the order. `live` defaults to `pairedAndLive()`, evaluated on each call that omits it; without
  // it the appointment item is missing even where the shop has appointments.
  const groups: [string, CustomerAction[]][] = [
    [
      t('New'),
      [
        { key: 'customer-new-invoice', label: t('New invoice'), icon: addCircleOutline, run: run.newInvoice },
        ...(appointmentsOn(hello) && live
          ? [
              {
                key: 'customer-appointment',
                label: t('New appointment'),
                icon: calendarOutline,
                run: run.appointment,
              },
            ]
          : []),
      ],
    ],
    [
      t('Customer'),
      [
        { key: 'customer-edit', label: t('Edit'), icon: createOutline, run: run.edit },
        ...(customerAddressText(customer) === ''
          ? []
          : [{ key: 'customer-address-map', label: t('Map'), icon: mapOutline, run: run.map }]),
      ],
    ],
    [
      t('Clubs'),
      [
        ...(clubsOn(hello)
          ? [{ key: 'customer-clubs', label: t('Clubs'), icon: ribbonOutline, run: run.clubs }]
          : []),
        ...(clubsJoinOn(hello)
          ? [{ key: 'customer-club-add', label: t('Add to club'), icon: peopleOutline, run: run.addToClub }]
          : []),
      ],
    ],
    [
      t('Other'),
      mwCan(hello, 'pellow_inbox')
        ? [
            {
              key: 'customer-pellow-reports',
              label: t('Pellow reports'),
              icon: fileTrayFullOutline,
              run: run.pellowReports,
            },
          ]
        : [],
    ],
  ];
  // "New" and "Customer" have an unconditional item, so they remain in each case. A shop with no
  // clubs and no Pellow inbox gets just those two; this also gives the sheet a first item to take
  // each group's key from.
  return groups.filter(([, items]) => items.length > 0);
}

/**
 * Runs nothing itself: a tap passes the chosen action to `close`, which ends the sheet with that
 * action as its result. `openActions` runs it afterwards, so a page or a second sheet is not
 * opened on top of this one.
 */
function ActionsSheet({
  name,
  groups,
  close,
}: {
  name: string;
  /**
   * Each pair is a heading and its items. The heading is already translated, so the group's test
   * id, which contains it, changes with the language, while the item test ids do not.
   */
  groups: [string, CustomerAction[]][];
  close: (action: CustomerAction) => void;
}) {
  return (
    <IonContent>
      <div data-testid="cust-actions-sheet" style={{ padding: '16px 8px' }}>
        <div style={{ fontSize: 16, fontWeight: 500, padding: '0 8px 8px' }}>{name}</div>
        {groups.map(([group, items]) => (
          // A group has at least one item; its first item's key names it in any language.
          <div key={items[0]?.key ?? group}>
            <div
              data-testid={`cust-actions-group-${group}`}
              style={{
                fontSize: 12,
                fontWeight: 700,
                color: 'var(--ion-color-primary)',
                padding: '8px 8px 0',
              }}
            >
              {group}
            </div>
            <IonList lines="none">
              {items.map((item) => (
                <IonItem
                  key={item.key}
                  button
                  detail={false}
                  className="mw-dense"
                  data-testid={item.key}
                  onClick={() => close(item)}
                >
                  <IonIcon slot="start" icon={item.icon} />
                  <IonLabel>{item.label}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </div>
        ))}
      </div>
    </IonContent>
  );
}

/** Goes to the check-in tab for the customer, or pushes a check-in page without the shell. */
async function checkIn(navigator: UlvNavigator, id: number): Promise<void> {
  // The cast is not checked at run time, hence the test that `go` really is a function before it
  // is called.
  const shell = liveShell() as MwShellHandle | undefined;
  if (shell !== undefined && typeof shell.go === 'function') {
    // The pages stacked over the shell are closed before the tab is switched, because this
    // customer page would otherwise still lie over the check-in tab.
    shell.navigator.popToRoot();
    shell.go('checkin', { customerId: id });
    return;
  }
  // Without a shell there is no tab to switch to, so the tab's content is wrapped in a page with
  // its own header. The chunk is awaited before the push. `loadCheckin` is a `const` declared
  // further down, which works because it is read when this runs, not while the module loads.
  await navigator.push(
    await pageOfChunk(loadCheckin, ({ CheckInTab }) => (
      <IonPage>
        <PageHeader title={t('Check in')} />
        <IonContent>
          <CheckInTab args={{ customerId: id }} />
        </IonContent>
      </IonPage>
    )),
  );
}

/** The page with the Details and Timeline tabs; the help follows the tab shown. */
function CustomerTabs({ id, details, actions }: { id: number; details: ReactElement; actions: ReactNode }) {
  // Not kept outside the component, so a newly opened customer page starts on Details.
  const [tab, setTab] = useState<'details' | 'timeline'>('details');
  // The two tabs are treated differently. Details is only hidden with `display: none`, so the
  // state of its parts survives a look at the timeline; the timeline is mounted when shown and
  // starts afresh each time. The tab is set by both the segment's change event and the button's
  // click, which is harmless since both set the same value.
  return (
    <IonPage data-testid={`customer-screen-${id}`}>
      <PageHeader
        title={t('Customer')}
        end={actions}
        below={
          <IonSegment
            value={tab}
            onIonChange={(e) => setTab(e.detail.value === 'timeline' ? 'timeline' : 'details')}
          >
            <IonSegmentButton
              value="details"
              data-testid="customer-tab-details"
              onClick={() => setTab('details')}
            >
              <IonLabel>{t('Details')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton
              value="timeline"
              data-testid="customer-tab-timeline"
              onClick={() => setTab('timeline')}
            >
              <IonLabel>{t('Timeline')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        }
      />
      <IonContent>
        <div style={{ display: tab === 'details' ? undefined : 'none' }}>{details}</div>
        {tab === 'timeline' ? <CustomerTimeline key={`customer-timeline-${id}`} id={id} /> : null}
      </IonContent>
      <HelpExitBar anchor={tab === 'timeline' ? 'customer-timeline' : 'customers'} />
    </IonPage>
  );
}

/** The tabbed frame of the customer page. */
export { CustomerTabs };

/** Opens a member's customer from the clubs page, as a page. */
function openMember(navigator: UlvNavigator, customerId: number): void {
  // No pane is passed, so the customer is pushed as a page even where a detail pane exists. The
  // `stillShown` check is answered with a constant yes, as the tap itself comes from the page in
  // front.
  void openCustomerScreen({ navigator, stillShown: () => true }, customerId);
}

/** Opens a customer: in the detail pane under "cust:" + id when there is one, else as a page. */
export async function openCustomerScreen(context: OpenContext, id: number): Promise<unknown> {
  // Callers may have awaited something before this, and a screen that has gone by then must not
  // open another one. Nothing is opened and the result is `undefined`.
  if (!context.stillShown()) return undefined;
  // The key contains the id, so switching from customer 5 to customer 8 in the same place mounts a
  // new screen instead of reusing the first one's state.
  const page = <CustomerScreen key={`cust:${id}`} id={id} />;
  if (context.pane !== undefined) return context.pane.show(page, `cust:${id}`);
  return context.navigator.push(page);
}

/**
 * The customer's actions sheet, from the tap through the screen's write guard: a double tap opens
 * one sheet, and adding to a club (its plan sheet included) is one write with its kept keys.
 */
function useCustomerActions(id: number, navigator: UlvNavigator, stillShown: () => boolean) {
  // Returned along with `openActions`, not applied inside it: the screen calls `openActions`
  // within `acting.run`, and runs the contact sheet in the same guard.
  const acting = useBusy();
  // Builds the groups, waits for the choice in the sheet, then runs the chosen action. It must be
  // called inside `acting.run`, which supplies `keys`; its promise ends only after the action's
  // own, and that is what keeps the guard closed.
  const openActions = async (
    customer: JsonMap,
    hello: unknown,
    then: (p: Promise<unknown> | undefined) => void,
    reload: () => Promise<void>,
    keys: WriteToken,
  ) => {
    const name = s(customer.name);
    // Made from the customer as loaded at the moment of the tap. A reload while the sheet is open
    // does not change the items on it.
    const groups = customerActionGroups(customer, hello, {
      // Id 0 asks for a new invoice, with this customer filled in.
      newInvoice: () => then(openInvoiceEdit(navigator, { id: 0, customerId: id })),
      appointment: () =>
        then(
          navHooks.appointmentEdit?.(navigator, {
            customerId: id,
            customerName: name,
            deviceId: 0,
            deviceLabel: '',
            workOrderId: 0,
            workOrderNumber: '',
            address: contactAddress(customer),
          }),
        ),
      // The one page opened from this sheet without a reload afterwards. If the hook is not set,
      // the optional call skips the whole chain; if loading or opening the inbox fails, the error
      // is dropped and the customer page simply stays.
      pellowReports: () =>
        void navHooks
          .pellowInbox?.()
          .then((inbox) => inbox.openPellowInbox(navigator, { customerId: id }))
          .catch(() => undefined),
      // The hook is optional. When it is not set, `then` receives `undefined` and the only effect
      // is a reload.
      edit: () => then(navHooks.customerEdit?.(navigator, { id })),
      map: () => {
        // Built on the tap, not when the sheet is drawn. A launch that fails is ignored.
        const link = customerMapLink(customer);
        if (link !== '') void handoffLaunch(link).catch(() => undefined);
      },
      clubs: () => then(openClubsScreen(navigator, openMember, name)),
      // Reloads only when the add reports success, so a cancelled plan sheet leaves the page as it
      // is. The reload is not awaited: the guard covers the write, not the refresh after it.
      addToClub: async () => {
        if (await addToClub(stillShown, id, name, keys)) void reload();
      },
    });
    // Gives the tapped action, or `undefined` when the sheet is closed without a choice.
    const chosen = await modal<CustomerAction>({
      testId: 'cust-actions-modal',
      content: (close) => <ActionsSheet name={name} groups={groups} close={close} />,
    });
    // The sheet can stay open for any length of time, so the screen is checked again before
    // acting. The `await` matters for `addToClub`, whose promise holds the guard; for the other
    // actions it ends at once.
    if (chosen !== undefined && stillShown()) await chosen.run();
  };

  return { acting, openActions };
}

/**
 * Takes the promise of an opened page. `undefined` is allowed because optional navigation hooks
 * give it when they are not set.
 */
type Then = (p: Promise<unknown> | undefined) => void;

/** The customer page. */
export function CustomerScreen({ id }: { id: number }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const pane = useListDetailMaybe();
  // Carries the detail pane, if there is one, to the work order and document openers, so they can
  // decide where to show their page.
  const context: OpenContext = { navigator, stillShown, pane };
  const body = { id };
  // The loader is a module-level constant because a chunk is known by its loader; an inline arrow
  // would be a different function on every render.
  const notesPart = usePartChunk(loadTechNotes, technotesOn(activeHello()));
  // Tested before use in the notes section. While it is not there, `PartFailed` is drawn in its
  // place and given the whole part.
  const notesChunk = notesPart.chunk;
  const { acting, openActions } = useCustomerActions(id, navigator, stillShown);

  const page = (state: ShopLoadState): ReactElement => {
    // Read on each draw, so a change in what the shop offers shows up with the next one.
    const hello = activeHello();
    // `undefined` is kept apart from an empty customer: it means no answer has arrived yet, and
    // both the edit button and the details depend on that difference.
    const customer = state.data === undefined ? undefined : obj(state.data.customer);
    // The reload waits until the opened page's promise resolves, which is how edits made there
    // appear here. `Promise.resolve` also accepts `undefined`, in which case the reload follows at
    // once.
    const then = (opened: Promise<unknown> | undefined) => {
      void Promise.resolve(opened).then(() => state.reload());
    };
    // There is no edit button before the customer has loaded.
    const top =
      customer === undefined ? undefined : (
        <IonButton
          title={t('Edit customer')}
          data-testid="customer-edit-top"
          onClick={() => then(navHooks.customerEdit?.(navigator, { id }))}
        >
          <IonIcon slot="icon-only" icon={createOutline} />
        </IonButton>
      );
    // Built once and used by both layouts, so the details are identical with and without tabs.
    const list = <div style={{ padding: 12 }}>{details(state, customer, hello, then)}</div>;
    if (timelineOn(hello)) return <CustomerTabs id={id} details={list} actions={top} />;
    return (
      <IonPage data-testid={`customer-screen-${id}`}>
        <PageHeader title={t('Customer')} end={top} />
        <IonContent>{list}</IonContent>
        <HelpExitBar anchor="customers" />
      </IonPage>
    );
  };

  const details = (
    state: ShopLoadState,
    customer: JsonMap | undefined,
    hello: unknown,
    then: Then,
  ): ReactElement => {
    // Shown only while there is no data at all. A failed or running refresh with earlier data goes
    // on below and keeps the old content visible under the error or the "refreshing..." line.
    if (state.data === undefined || customer === undefined) return <>{loadingOr(state)}</>;
    const data = state.data;
    const name = s(customer.name);
    // With an error set, the data on screen is left over from an earlier load, so it is not
    // counted as a fresh visit to this customer.
    if (state.error === undefined) void RecentCustomers.instance.touch(id, name);
    // Used twice: in full for the list below, and filtered by `openWorkOrders` for the contact
    // sheet.
    const workOrders = maps(data.workorders);
    // Also used twice: its length decides whether the notes heading appears, and its entries with
    // group "record" become the "From work orders" list.
    const list = maps(data.notes_list);
    return (
      <>
        <ErrorText text={state.error} />
        {state.loading ? <Muted text={t('refreshing...')} /> : null}
        <Box>
          <CustomerHeadRow
            customer={customer}
            hello={hello}
            onTranslate={(lang) => void navHooks.translate?.(navigator, lang, name)}
            onActions={() =>
              void acting.run((keys) => openActions(customer, hello, then, state.reload, keys))
            }
          />
          <CustomerContactLines id={id} customer={customer} hello={hello} balance={n(data.balance)} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            <IonButton
              fill="solid"
              color="light"
              data-testid="customer-checkin"
              onClick={() => void checkIn(navigator, id)}
            >
              {t('Check in')}
            </IonButton>
            <IonButton
              fill="solid"
              color="light"
              data-testid="customer-contact"
              disabled={acting.busy}
              onClick={() =>
                void acting.run((kept) =>
                  showContactSheet(stillShown, customer, maps(data.sites), openWorkOrders(workOrders), kept),
                )
              }
            >
              <IonIcon slot="start" icon={peopleOutline} />
              {t('Contact')}
            </IonButton>
          </div>
          <SendRemindersButton
            id={id}
            block={obj(data.open_invoices)}
            hello={hello}
            onSent={() => void state.reload()}
          />
        </Box>
        {clubsJoinOn(hello) && Object.keys(obj(data.membership)).length > 0 ? (
          <MembershipBlock
            membership={obj(data.membership)}
            customerName={name}
            onChanged={() => void state.reload()}
          />
        ) : null}
        <CustomerNotes general={maps(data.notes_general)} anyListed={list.length > 0} />
        {technotesOn(hello) && notesChunk ? (
          <notesChunk.TechNotesBox
            testId={`customer-technotes-${id}`}
            customerId={id}
            prefill={{
              customerId: id,
              customerName: name,
              workorderId: 0,
              workorderNumber: '',
              contactName: name,
              contactPhone: s(customer.phone),
            }}
          />
        ) : (
          <PartFailed part={notesPart} />
        )}
        <RecordNotes records={list.filter((note) => s(note.group) === 'record')} />
        <CustomerDevices devices={maps(data.devices)} />
        <CustomerWorkOrders
          workOrders={workOrders}
          hello={hello}
          onOpen={(woId) => then(openWorkOrderHooked(context, woId))}
        />
        <CustomerDocuments
          docs={maps(data.invoices)}
          hello={hello}
          onOpen={(docId) => then(navHooks.invoice?.(context, docId))}
        />
      </>
    );
  };

  // The id is all that is sent. The loader calls `page` with its state, including the `reload`
  // that the handlers above use.
  return <MwShopLoad path="app/customers/get" record="customer" body={body} builder={page} />;
}

/** The customer's name, their language (a tap translates where the shop offers it) and Actions. */
function CustomerHeadRow({
  customer,
  hello,
  onTranslate,
  onActions,
}: {
  customer: JsonMap;
  hello: unknown;
  /**
   * Receives the customer's language code. It is attached to the badge only when the shop offers
   * translation and the hook is set; otherwise the badge is shown without a tap handler.
   */
  onTranslate: (lang: string) => void;
  onActions: () => void;
}) {
  const name = s(customer.name);
  const lang = s(customer.lang);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1 }} data-testid="customer-name">
        <Heading text={name} />
      </div>
      {langBadgeShows(lang, hello) ? (
        <span data-testid="customer-lang-badge">
          <LangBadge
            code={lang}
            hello={hello}
            {...(translateOn(hello) && navHooks.translate !== undefined
              ? { onTap: () => onTranslate(lang) }
              : {})}
          />
        </span>
      ) : null}
      <IonButton fill="solid" color="light" data-testid="cust-actions" onClick={onActions}>
        {t('Actions')}
      </IonButton>
    </div>
  );
}

/** How to reach the customer and what stands on their account: company, phone, e-mails, address, terms, tax, balance. */
function CustomerContactLines({
  id,
  customer,
  hello,
  balance,
}: {
  /**
   * Used only in the test id of the language line, which also contains the language code.
   */
  id: number;
  customer: JsonMap;
  hello: unknown;
  /**
   * A positive amount is owed by the customer and shown in red. Zero or a negative balance shows
   * no line at all.
   */
  balance: number;
}) {
  const lang = s(customer.lang);
  // Computed once, as it decides between the address and the "No address on file" text and is also
  // what gets printed.
  const address = customerAddressText(customer);
  const exempt = taxExemptLine(customer);
  // An empty map means there is no warning. Only the kind "expired" is coloured as danger; other
  // kinds show their message in the normal text colour.
  const warning = obj(customer.tax_exempt_warning);
  return (
    <>
      {s(customer.company) === '' ? null : <div data-testid="customer-company">{s(customer.company)}</div>}
      <div data-testid={`customer-lang-line-${id}-${lang}`}>
        <CustomerLangLine code={lang} hello={hello} />
      </div>
      {customerValueChip(customer) === undefined ? null : <div>{customerValueChip(customer)}</div>}
      {s(customer.phone) === '' ? null : (
        <button
          type="button"
          className="mw-link"
          data-testid="customer-phone"
          style={{
            color: 'var(--ion-color-primary)',
            background: 'none',
            border: 0,
            padding: 0,
            display: 'block',
            textAlign: 'start',
            font: 'inherit',
          }}
          onClick={() => void callPhone(s(customer.phone))}
        >
          {s(customer.phone)}
        </button>
      )}
      {s(customer.email) === '' ? null : (
        <div data-testid="customer-email" style={{ userSelect: 'text' }}>
          {s(customer.email)}
        </div>
      )}
      {billingEmailOf(customer) === '' ? null : (
        <Muted text={t('Billing: {c}', { c: billingEmailOf(customer) })} testId="customer-billing" />
      )}
      {address === '' ? (
        <Muted text={t('No address on file')} testId="customer-no-address" />
      ) : (
        <div data-testid="customer-address" style={{ whiteSpace: 'pre-line' }}>
          {address}
        </div>
      )}
      {s(customer.notes) === '' ? null : <Muted text={s(customer.notes)} testId="customer-notes-text" />}
      {s(customer.terms_label) === '' ? null : (
        <div data-testid="customer-terms">
          {t('Terms: {terms_label}', { terms_label: s(customer.terms_label) })}
        </div>
      )}
      {exempt === undefined ? null : <div data-testid="customer-exempt">{exempt}</div>}
      {Object.keys(warning).length === 0 ? null : (
        <div
          data-testid="customer-exempt-warning"
          data-kind={s(warning.kind)}
          style={{ color: s(warning.kind) === 'expired' ? 'var(--ion-color-danger)' : undefined }}
        >
          {s(warning.message)}
        </div>
      )}
      {balance > 0 ? (
        <div data-testid="customer-owes" style={{ color: 'var(--ion-color-danger)' }}>
          {t('Owes {balance}', { balance: money(balance) })}
        </div>
      ) : null}
    </>
  );
}

/** The customer's general notes, under their heading while any note is listed. */
function CustomerNotes({ general, anyListed }: { general: readonly JsonMap[]; anyListed: boolean }) {
  // With no general notes but one note listed from a work order, the heading still appears, with
  // nothing directly under it. The section disappears only when both are empty.
  if (general.length === 0 && !anyListed) return null;
  return (
    <div data-testid="customer-notes">
      <Heading text={t('Customer notes')} />
      {general.map((note, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: notes carry no id
        <GeneralNote key={i} note={note} />
      ))}
    </div>
  );
}

/** The notes taken on the customer's work orders. */
function RecordNotes({ records }: { records: readonly JsonMap[] }) {
  // Unlike the devices, work orders and documents, an empty list here leaves out the heading too.
  if (records.length === 0) return null;
  // The index is part of each key, so two notes with a missing or equal id still get different
  // keys.
  return (
    <div data-testid="customer-notes-records">
      <Heading text={t('From work orders')} />
      <IonList>
        {records.map((note, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: notes without an id still show
          <CustomerNoteTile key={`${s(note.id)}-${i}`} row={note} />
        ))}
      </IonList>
    </div>
  );
}

/** The customer's devices. */
function CustomerDevices({ devices }: { devices: readonly JsonMap[] }) {
  // The heading stays for an empty list, followed by "None.". The rows have no tap handler, and
  // kind and serial are joined with " - " only when both are present.
  return (
    <>
      <Heading text={t('Devices')} />
      {devices.length === 0 ? <Muted text={t('None.')} testId="customer-devices-none" /> : null}
      <IonList>
        {devices.map((device, i) => (
          <MwRow
            // biome-ignore lint/suspicious/noArrayIndexKey: devices without an id still show
            key={`${s(device.id)}-${i}`}
            testId={`customer-device-${s(device.id)}`}
            title={deviceTitle(device)}
            sub={[s(device.kind), s(device.serial)].filter((p) => p !== '').join(' - ')}
          />
        ))}
      </IonList>
    </>
  );
}

/** The customer's work orders; a tap opens one. */
function CustomerWorkOrders({
  workOrders,
  hello,
  onOpen,
}: {
  workOrders: readonly JsonMap[];
  hello: unknown;
  /**
   * Gets the work order's id; the screen opens it and reloads the customer afterwards, so a
   * changed status shows in this list.
   */
  onOpen: (woId: number) => void;
}) {
  return (
    <>
      <Heading text={t('Work orders')} />
      {workOrders.length === 0 ? <Muted text={t('None.')} testId="customer-wo-none" /> : null}
      <IonList>
        {workOrders.map((wo, i) => {
          // Converted once, so the key, the test ids and the tap all use the same number.
          const woId = ni(wo.id);
          return (
            <MwRow
              // biome-ignore lint/suspicious/noArrayIndexKey: work orders without an id still show
              key={`${woId}-${i}`}
              testId={`customer-wo-${woId}`}
              title={customerWorkOrderTitle(wo)}
              sub={problemCut(wo.problem)}
              status={
                <StatusPill row={wo} hello={hello} kind="workorder" testId={`customer-wo-status-${woId}`} />
              }
              age={AgeTag.of(wo, `customer-wo-age-${woId}`)}
              onTap={() => onOpen(woId)}
            />
          );
        })}
      </IonList>
    </>
  );
}

/** The customer's invoices and estimates; a tap opens one. */
function CustomerDocuments({
  docs,
  hello,
  onOpen,
}: {
  docs: readonly JsonMap[];
  hello: unknown;
  /**
   * Called for quotes and deposits as well as invoices: one hook opens them all.
   */
  onOpen: (docId: number) => void;
}) {
  return (
    <>
      <div data-testid="customer-docs-heading">
        <Heading text={documentsHeading(docs)} />
      </div>
      {docs.length === 0 ? <Muted text={t('None.')} testId="customer-docs-none" /> : null}
      <IonList>
        {docs.map((doc, i) => {
          // The id is for opening and test ids only; the row's title shows the document's own
          // number after the word for its type.
          const docId = ni(doc.id);
          return (
            <MwRow
              // biome-ignore lint/suspicious/noArrayIndexKey: documents without an id still show
              key={`${docId}-${i}`}
              testId={`customer-doc-${docId}`}
              title={`${docTypeWord(doc)} ${s(doc.number)}`}
              right={money(n(doc.total))}
              status={
                <StatusPill row={doc} hello={hello} kind="invoice" testId={`customer-doc-status-${docId}`} />
              }
              onTap={() => onOpen(docId)}
            />
          );
        })}
      </IonList>
    </>
  );
}

// The chunks of the pages opened from here, each known by its loader.
const loadCheckin = () => import('../checkin/checkin_screen');
