// Sending a customer's unit to an outside vendor and taking it back: the two flows (each asks,
// sends its change through the outbox and says what came of it), their dialogs, and the card a
// work order shows for its trip. Nothing in either flow reaches the customer.
//
// `context.stillShown` stands for the calling screen: after every wait a flow goes on only while
// it is still shown.

import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { backInBody, OffsiteItem, type OutsideVendor, sendOutBody } from '@ulv/core/mendwright/outside';
import { savedText } from '@ulv/core/save_return';
import { busOutline } from 'ionicons/icons';
import { useState } from 'react';
import { choose, modal, toast } from '../../../../frame/dialogs';
import { useStillShown } from '../../../../frame/navigator';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { shopDate } from '../../../../services/shops/date_format';
import { useBusy } from '../../../../widgets/forms/busy';
import { DateTimePicker } from '../../../../widgets/forms/date_time_picker';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { TapChip } from '../../../../widgets/forms/tap_chip';
import { PageFooter } from '../../../../widgets/page/page_footer';
import { alert, ErrorText, Muted } from '../kit';
import { type JsonMap, ni, s } from '../kit_read';
import { writeBody } from '../write_body';
import {
  emptySendOutDraft,
  isMissingRoute,
  loadVendorChoices,
  noVendorChoices,
  outsideDeps,
  outsideError,
  pickerBounds,
  pickerStart,
  pickVendor,
  type SendOutDraft,
  type SendOutForm,
  sendOutFormOf,
  type VendorChoices,
  vendorChipSelected,
} from './outside_rules';

/** Where a flow runs: whether the calling screen is still shown. */
export interface OutsideContext {
  readonly stillShown: () => boolean;
}

// ---------------------------------------------------------------------------
// Send out

/**
 * Sends one work order's unit out: loads the vendors, asks, sends "app/offsite/send" through the
 * outbox. The new trip, or none (cancelled, failed, kept on the phone, or the screen went away).
 */
export async function sendOut(
  context: OutsideContext,
  number: string,
  workorderId: number,
  keys: WriteToken,
): Promise<OffsiteItem | undefined> {
  let choices: VendorChoices = noVendorChoices;
  try {
    choices = await loadVendorChoices();
  } catch (error) {
    if (isMissingRoute(error)) {
      if (context.stillShown()) await alert(t('Send out'), outsideError(error));
      return undefined;
    }
    // Without the list the user types the vendor.
  }
  if (!context.stillShown()) return undefined;
  const form = await askSendOut(context, choices.kinds, number, choices.vendors);
  if (form === undefined || !context.stillShown()) return undefined;
  try {
    const answer = await outsideDeps.submit(
      {
        kind: 'wo_offsite',
        route: 'app/offsite/send',
        body: writeBody(keys, 'app/offsite/send', (idem) => sendOutBody({ ...form, idem, workorderId })),
        label: t('{number} sent to {vendor}', { number, vendor: form.vendor }),
      },
      keys,
    );
    keys.made();
    if (!context.stillShown()) return undefined;
    void toast(savedText(answer.queued, t('Sent out to {vendor}', { vendor: form.vendor })));
    return answer.queued ? undefined : answer.reply?.item;
  } catch (error) {
    if (context.stillShown()) void alert(t('Send out'), outsideError(error));
    return undefined;
  }
}

/** Shows the send-out dialog; the form, or none when it was cancelled or dismissed. */
export function askSendOut(
  _context: OutsideContext,
  kinds: ReadonlyMap<string, string>,
  number: string,
  vendors: readonly OutsideVendor[],
): Promise<SendOutForm | undefined> {
  return modal<SendOutForm | undefined>({
    centred: true,
    testId: 'sendout-dialog',
    content: (close) => <SendOutDialog number={number} vendors={vendors} kinds={kinds} onDone={close} />,
  });
}

/** The send-out dialog: vendor chips and field, work kind, their reference, expected back, charge, note. */
function SendOutDialog({
  number,
  vendors,
  kinds,
  onDone,
  today = outsideDeps.today(),
}: {
  number: string;
  vendors: readonly OutsideVendor[];
  kinds: ReadonlyMap<string, string>;
  onDone: (form: SendOutForm | undefined) => void;
  today?: Date;
}) {
  const [draft, setDraft, draftNow] = useFieldState<SendOutDraft>(emptySendOutDraft);
  const [error, setError] = useState<string | undefined>(undefined);
  const [picking, setPicking] = useState(false);
  const set = (change: Partial<SendOutDraft>) => setDraft((d) => ({ ...d, ...change }));
  const bounds = pickerBounds(today);
  const ok = () => {
    const judged = sendOutFormOf(draftNow());
    if ('problem' in judged) setError(judged.problem);
    else onDone(judged.form);
  };
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Send {number} out', { number })}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {vendors.length > 0 ? (
          <div className="mw-chip-row">
            {vendors.map((v) => {
              const on = vendorChipSelected(draft.vendor, v);
              return (
                <TapChip
                  key={`${v.id}-${v.name}`}
                  data-testid={`sendout-vendor-${v.name}`}
                  outline={!on}
                  color={on ? 'primary' : undefined}
                  aria-pressed={on ? 'true' : 'false'}
                  onClick={() => setDraft((d) => pickVendor(d, v, kinds, today))}
                >
                  <IonLabel>{v.name}</IonLabel>
                </TapChip>
              );
            })}
          </div>
        ) : null}
        <IonInput
          data-testid="sendout-vendor"
          label={t('Vendor')}
          labelPlacement="stacked"
          value={draft.vendor}
          onIonInput={(e) => set({ vendor: String(e.detail.value ?? '') })}
        />
        {kinds.size > 0 ? (
          <IonSelect
            data-testid="sendout-kind"
            label={t('vendor work kind\u0004Work')}
            labelPlacement="stacked"
            interface="popover"
            style={{ width: '100%' }}
            value={draft.kind === '' ? undefined : draft.kind}
            onIonChange={(e) => set({ kind: String(e.detail.value ?? '') })}
          >
            {[...kinds].map(([key, label]) => (
              <IonSelectOption key={key} value={key}>
                {label}
              </IonSelectOption>
            ))}
          </IonSelect>
        ) : null}
        <IonInput
          data-testid="sendout-ref"
          label={t('Their reference (optional)')}
          labelPlacement="stacked"
          value={draft.ref}
          onIonInput={(e) => set({ ref: String(e.detail.value ?? '') })}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}>
          <span style={{ flex: 1 }} data-testid="sendout-back">
            {draft.expectedBack === ''
              ? t("Expected back: the vendor's usual time")
              : t('Expected back: {back}', { back: shopDate(draft.expectedBack, { time: false }) })}
          </span>
          <IonButton fill="outline" size="small" data-testid="sendout-date" onClick={() => setPicking(true)}>
            {t('pick a date\u0004Pick')}
          </IonButton>
        </div>
        <IonModal isOpen={picking} onDidDismiss={() => setPicking(false)} keepContentsMounted={false}>
          {picking ? (
            <DateTimePicker
              data-testid="sendout-picker"
              presentation="date"
              min={bounds.min}
              max={bounds.max}
              value={pickerStart(draft.expectedBack, today)}
              showDefaultButtons
              onIonChange={(e) => {
                const raw = e.detail.value;
                if (typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}/.test(raw))
                  set({ expectedBack: raw.slice(0, 10) });
                setPicking(false);
              }}
              onIonCancel={() => setPicking(false)}
            />
          ) : null}
        </IonModal>
        <IonInput
          data-testid="sendout-cost"
          label={t('Their charge (optional)')}
          labelPlacement="stacked"
          inputmode="decimal"
          value={draft.cost}
          onIonInput={(e) => set({ cost: String(e.detail.value ?? '') })}
        />
        <IonTextarea
          data-testid="sendout-notes"
          label={t('Note for the work order (staff only)')}
          labelPlacement="stacked"
          rows={2}
          value={draft.notes}
          onIonInput={(e) => set({ notes: String(e.detail.value ?? '') })}
        />
        <Muted text={t('The work order gets a note. Nothing is sent to the customer.')} />
        <ErrorText text={error} />
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <div className="mw-dialog-actions">
            <IonButton fill="clear" data-testid="sendout-cancel" onClick={() => onDone(undefined)}>
              {t('Cancel')}
            </IonButton>
            <IonButton data-testid="sendout-ok" onClick={ok}>
              {t('Send out')}
            </IonButton>
          </div>
        </IonToolbar>
      </PageFooter>
    </>
  );
}

// ---------------------------------------------------------------------------
// Back in

/** "Back in" (true), "Back, not repaired" (false), or none when cancelled or dismissed. */
export function askBackIn(_context: OutsideContext, item: OffsiteItem): Promise<boolean | undefined> {
  const title =
    item.woNumber === ''
      ? t('The device is back from {vendor}?', { vendor: item.vendor })
      : t('{number} is back from {vendor}?', { number: item.woNumber, vendor: item.vendor });
  return choose<boolean | undefined>({
    title,
    message: t('The work order gets a note. Nothing is sent to the customer.'),
    testId: 'backin-dialog',
    choices: [
      { label: t('Cancel'), value: undefined, testId: 'backin-cancel' },
      { label: t('Back, not repaired'), value: false, testId: 'backin-failed' },
      { label: t('Back in'), value: true, testId: 'backin-ok', filled: true },
    ],
  });
}

/**
 * Takes one trip's unit back: asks, sends "app/offsite/return" through the outbox. The updated
 * trip, or none (cancelled, failed, kept on the phone, or the screen went away).
 */
export async function backIn(
  context: OutsideContext,
  item: OffsiteItem,
  keys: WriteToken,
): Promise<OffsiteItem | undefined> {
  const repaired = await askBackIn(context, item);
  if (repaired === undefined || !context.stillShown()) return undefined;
  try {
    const answer = await outsideDeps.submit(
      {
        kind: 'wo_offsite_back',
        route: 'app/offsite/return',
        body: writeBody(keys, 'app/offsite/return', (idem) => backInBody(item.id, idem, repaired)),
        label: t('{woNumber} back from {vendor}', { woNumber: item.woNumber, vendor: item.vendor }),
      },
      keys,
    );
    keys.made();
    if (!context.stillShown()) return undefined;
    void toast(savedText(answer.queued, repaired ? t('Back in the shop') : t('Back, not repaired')));
    return answer.queued ? undefined : answer.reply?.item;
  } catch (error) {
    if (context.stillShown()) void alert(t('Back in'), outsideError(error));
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// The work order's card

/** The second lines of an out unit's card row. */
export function offsiteCardLines(item: OffsiteItem): string[] {
  const lines: string[] = [];
  if (item.kindLabel !== '') lines.push(item.kindLabel);
  lines.push(t('sent {sentAt} - {daysText}', { sentAt: shopDate(item.sentAt), daysText: item.daysText }));
  if (item.expectedBack !== '') {
    lines.push(
      item.overdue
        ? t('OVERDUE - was due {date}', { date: shopDate(item.expectedBack, { time: false }) })
        : t('due {date}', { date: shopDate(item.expectedBack, { time: false }) }),
    );
  }
  if (item.vendorRef !== '') lines.push(t('ref {vendorRef}', { vendorRef: item.vendorRef }));
  return lines;
}

/**
 * The trip of a work order's unit: a "Send out" button while nothing is out (or it came back),
 * else the vendor, dates and reference with a "Back in" button. `onChanged` runs after a flow
 * returned a trip.
 */
export function OffsiteCard({
  workOrder,
  enabled,
  onChanged,
}: {
  workOrder: JsonMap;
  enabled: boolean;
  onChanged: (item: OffsiteItem) => void;
}) {
  const stillShown = useStillShown();
  const context: OutsideContext = { stillShown };
  // Both buttons run from the tap, their dialog and send included: a double tap sends once.
  const acting = useBusy({ idem: () => outsideDeps.newIdem() });
  const item = OffsiteItem.fromJson(workOrder.offsite);
  if (item === undefined || !item.out) {
    return (
      <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
        <IonButton
          fill="outline"
          data-testid="wo-send-out"
          disabled={!enabled || acting.busy}
          onClick={() =>
            void acting.run(async (keys) => {
              const got = await sendOut(context, s(workOrder.number), ni(workOrder.id), keys);
              if (got !== undefined) onChanged(got);
            })
          }
        >
          <IonIcon slot="start" icon={busOutline} />
          {t('Send out')}
        </IonButton>
      </div>
    );
  }
  const tone = item.overdue ? 'var(--ion-color-danger)' : undefined;
  return (
    <div className="mw-box" data-testid="wo-offsite-card">
      <IonItem lines="none">
        <IonIcon slot="start" icon={busOutline} style={{ color: tone }} />
        <IonLabel className="ion-text-wrap">
          <div style={{ fontWeight: 600, color: tone }} data-testid="wo-offsite-title">
            {t('Out with {vendor}', { vendor: item.vendor })}
          </div>
          {offsiteCardLines(item).map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sentences shown in their order; two may read alike
            <div key={i} className="mw-row-sub">
              {line}
            </div>
          ))}
        </IonLabel>
        <IonButton
          slot="end"
          fill="solid"
          color="secondary"
          data-testid="wo-back-in"
          disabled={!enabled || acting.busy}
          onClick={() =>
            void acting.run(async (keys) => {
              const got = await backIn(context, item, keys);
              if (got !== undefined) onChanged(got);
            })
          }
        >
          {t('Back in')}
        </IonButton>
      </IonItem>
    </div>
  );
}

/** The dialog under the name its callers know it by. */
export { SendOutDialog };
