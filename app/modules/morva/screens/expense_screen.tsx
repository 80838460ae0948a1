// The page on which a field worker records money spent for the business (amount and tax,
// category, how it was paid, the job, the day, the store, notes and a receipt photo or PDF) and
// claims the driven days the shop proposes as mileage. The draft's idem is made once, so every
// save from one page reaches the shop as the same expense. The page closes with the `ExpenseSent`
// of a saved expense.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { addDays, parseYmd, ymdOf } from '@ulv/core/dates';
import { numberText } from '@ulv/core/invoice/lines';
import {
  ExpenseDraft,
  ExpenseOptions,
  milesRefusalText,
  milesText,
  parseMiles,
  type TripSuggestion,
  tripDayText,
  tripPrompt,
} from '@ulv/core/morva/expense';
import {
  calendarOutline,
  cameraOutline,
  closeOutline,
  documentOutline,
  folderOpenOutline,
  imagesOutline,
  receiptOutline,
  sendOutline,
  videocamOutline,
} from 'ionicons/icons';
import { type ReactElement, useRef, useState } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import { useShownEffect } from '../../../frame/use_owned';
import { t, tn } from '../../../l10n/lang';
import { pickPdfFile } from '../../../platform/outside/pdf_pick';
import { newIdem } from '../../../services/outbox/outbox_items';
import { useBusy } from '../../../widgets/forms/busy';
import { pickDayDialog } from '../../../widgets/forms/day_picker';
import { useDiscardGuard } from '../../../widgets/forms/discard_guard';
import { figureField } from '../../../widgets/forms/figure_field';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  type PhotoSource,
  photoSourceLabel,
  photoSources,
  pickPhotoBytes,
} from '../../../widgets/photos/photo_source';
import { type ExpenseSent, ExpenseService } from '../services/expense_service';
import { bits, errorWords } from '../widgets/bits';

/** The PDF receipt: the platform's file chooser, replaceable (tests). */
export let pickReceiptPdf: () => Promise<Uint8Array | undefined> = () => pickPdfFile();

export function setPickReceiptPdf(fn: typeof pickReceiptPdf | undefined): void {
  pickReceiptPdf = fn ?? (() => pickPdfFile());
}

/** The date picker; replaceable (tests). Gives the chosen day or none. */
export const expenseDatePicker = {
  pick(min: Date, max: Date, start: Date): Promise<Date | undefined> {
    return pickDayDialog(start, min, max, 'expense-date-picker');
  },
};

/** The guard's name of the expense's own write; the trip cards' are their dates. */
const EXPENSE = 'expense';

const muted = { color: 'var(--ion-color-medium)' };
const errorStyle = { color: 'var(--ion-color-danger)', fontSize: 13 };

const SOURCE_ICONS: Record<PhotoSource, string> = {
  camera: cameraOutline,
  gallery: imagesOutline,
  file: folderOpenOutline,
  webcam: videocamOutline,
};

/** The draft fixed against the options: a category, a method and a job they offer. */
function fitDraft(d: ExpenseDraft, options: ExpenseOptions): void {
  if (d.category === '' || !options.categories.includes(d.category)) {
    d.category = options.categories.includes('Fuel') ? 'Fuel' : (options.categories[0] ?? '');
  }
  if (!options.methods.some((m) => m.key === d.method)) d.method = options.methods[0]?.key ?? '';
  if (d.callId !== undefined && !options.calls.some((c) => c.id === d.callId)) d.callId = undefined;
}

/** The outcome's words for a saved expense. */
export function savedText(sent: ExpenseSent): string {
  const what = sent.queued
    ? t('Expense saved on the phone - it goes to the office when there is signal')
    : sent.duplicate
      ? t('The office already had this expense')
      : t('Expense sent to the office');
  return sent.demo ? t('{what} (demo shop: marked DEMO)', { what }) : what;
}

interface FieldProps {
  testId: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  error?: string | undefined;
}

function MoneyField({ testId, label, value, onChange, error }: FieldProps) {
  return (
    <>
      <IonItem lines="full">
        <IonInput
          data-testid={testId}
          label={label}
          labelPlacement="stacked"
          inputmode="decimal"
          value={value}
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        >
          <span slot="start">$</span>
        </IonInput>
      </IonItem>
      {error !== undefined && (
        <div data-testid={`${testId}-problem`} style={{ ...errorStyle, margin: '0 16px' }}>
          {error}
        </div>
      )}
    </>
  );
}

export function ExpenseScreen({ service = ExpenseService.instance }: { service?: ExpenseService }) {
  const nav = useNavigator();
  const shown = useStillShown();
  const draft = useRef<ExpenseDraft | undefined>(undefined);
  draft.current ??= new ExpenseDraft(newIdem(), service.today());
  const d = draft.current;
  const [, redraw] = useState(0);
  const bump = () => redraw((n) => n + 1);
  const [options, setOptions] = useState<ExpenseOptions | undefined>(undefined);
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState('');
  const [problems, setProblems] = useState<Map<string, string>>(new Map());
  const acting = useBusy({ idem: () => newIdem() });
  const [picking, setPicking] = useState(false);
  const [amount, setAmount] = useState('');
  const [tax, setTax] = useState('');
  const [vendor, setVendor] = useState('');
  const [notes, setNotes] = useState('');
  const [miles, setMiles] = useState<Map<string, string>>(new Map());

  useShownEffect(() => {
    let live = true;
    void (async () => {
      try {
        const got = await service.options();
        if (!live || !shown()) return;
        fitDraft(d, got.options);
        setOptions(got.options);
        setOffline(got.offline);
        setError('');
        setMiles((old) => {
          const next = new Map(old);
          for (const trip of got.options.trips) {
            if (!next.has(trip.date)) next.set(trip.date, milesText(trip.miles));
          }
          return next;
        });
      } catch (e) {
        if (!live || !shown()) return;
        if (e instanceof ShopError) setError(e.message);
        else setError(errorWords(e));
      }
    })();
    return () => {
      live = false;
    };
  }, [service, shown, d]);

  const maxBytes = () => (options ?? new ExpenseOptions()).maxBytes;

  // One claim per card from the tap on: a second tap while it runs claims nothing, and a claim
  // sent again (after a failure) carries the card's keys again, so the shop makes one.
  const logTrip = (trip: TripSuggestion) =>
    acting.runFor(trip.date, async (kept) => {
      const text = miles.get(trip.date) ?? '';
      const typed = parseMiles(text);
      if (typed === undefined) {
        await bits.showMessage(t('Miles not logged'), milesRefusalText(text));
        return;
      }
      const changed = Math.abs(typed - trip.miles) < 0.05 ? undefined : typed;
      try {
        const sent = await service.logTrip(trip, kept.keysFor({ miles: changed ?? null }), kept, changed);
        if (!sent.queued) kept.made();
        if (!shown()) return;
        const m = milesText(typed);
        void bits.toast(
          sent.queued
            ? t('{miles} mi saved on the phone - it goes to the office when there is signal', { miles: m })
            : sent.duplicate
              ? t('That trip was already logged')
              : t('{miles} mi logged for {day}', { miles: m, day: tripDayText(trip.date) }),
        );
        setOptions((o) => o?.withoutTrips(new Set([trip.date])));
      } catch (e) {
        if (shown()) await bits.showMessage(t('Miles not logged'), errorWords(e));
      }
    });

  async function pickReceipt(get: () => Promise<Uint8Array | undefined>): Promise<void> {
    setPicking(true);
    try {
      const bytes = await get();
      if (bytes === undefined) return;
      const receipt = await service.keepReceipt(bytes, maxBytes());
      if (!shown()) return;
      d.receipt = receipt;
      bump();
    } catch (e) {
      if (shown()) await bits.showMessage(t('Receipt not added'), errorWords(e));
    } finally {
      if (shown()) setPicking(false);
    }
  }

  // Leaving drops the draft: asked first once something is typed or a receipt is attached.
  useDiscardGuard(
    !acting.busyFor(EXPENSE) &&
      ([amount, tax, vendor, notes].some((x) => x.trim() !== '') || d.receipt !== undefined),
  );

  async function pickDate(): Promise<void> {
    const now = new Date(service.now());
    const day = await expenseDatePicker.pick(addDays(now, -365), now, parseYmd(d.date) ?? now);
    if (day === undefined || !shown()) return;
    d.date = ymdOf(day);
    bump();
  }

  // One save from the tap on: a double tap sends once and says once how it went. The expense is
  // a write of its own beside the trip cards', so a claim running leaves it free.
  const save = () =>
    acting.runFor(EXPENSE, async (token) => {
      d.amount = amount;
      d.tax = tax;
      d.vendor = vendor;
      d.notes = notes;
      const found = d.check(maxBytes());
      setProblems(found);
      if (found.size > 0) return;
      try {
        const sent = await service.save(d, token);
        if (!shown()) return;
        void bits.toast(savedText(sent));
        nav.pop(sent);
      } catch (e) {
        if (shown()) await bits.showMessage(t('Expense not saved'), errorWords(e));
      }
    });

  let body: ReactElement;
  if (error !== '') {
    body = (
      <p data-testid="expense-error" style={{ textAlign: 'center', padding: 24 }}>
        {error}
      </p>
    );
  } else if (options === undefined) {
    body = (
      <div style={{ textAlign: 'center', padding: 24 }}>
        <IonSpinner data-testid="expense-loading" />
      </div>
    );
  } else {
    const today = service.today();
    body = (
      <ItemsBlock>
        {options.demo && (
          <div
            data-testid="expense-demo"
            style={{
              margin: 12,
              padding: 12,
              borderRadius: 8,
              background: 'var(--ion-color-tertiary-tint, #e8def8)',
              color: 'var(--ion-color-tertiary-contrast, #1d192b)',
            }}
          >
            {t('Demo shop: expenses are accepted but marked DEMO in the Back Office.')}
          </div>
        )}
        {offline && (
          <p data-testid="expense-offline" style={{ ...muted, margin: '8px 16px' }}>
            {t('No connection to the shop - the expense is saved on the phone and sent when you are online.')}
          </p>
        )}
        {service.tripsOn() && options.trips.length > 0 && (
          <div style={{ marginBottom: 8 }}>
            {options.trips.map((trip) => (
              <div
                key={trip.date}
                data-testid={`trip-${trip.date}`}
                style={{
                  margin: '8px 12px',
                  padding: 12,
                  borderRadius: 8,
                  boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
                  background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
                }}
              >
                <div style={{ fontSize: 16, fontWeight: 'bold' }}>{tripPrompt(trip)}</div>
                {(trip.methodText !== '' || trip.stops > 0) && (
                  <div style={{ ...muted, fontSize: 13 }}>
                    {tn('{n} stop', '{n} stops', trip.stops)}
                    {trip.methodText !== '' ? ` - ${trip.methodText}` : ''}
                  </div>
                )}
                <div
                  style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', marginTop: 6 }}
                >
                  <IonInput
                    data-testid={`trip-miles-${trip.date}`}
                    {...figureField()}
                    style={{ width: 110 }}
                    fill="outline"
                    label={t('Miles')}
                    labelPlacement="floating"
                    inputmode="decimal"
                    value={miles.get(trip.date) ?? ''}
                    onIonInput={(e) => {
                      const v = String(e.detail.value ?? '');
                      setMiles((m) => new Map(m).set(trip.date, v));
                    }}
                  >
                    <span slot="end">{t('mi')}</span>
                  </IonInput>
                  <IonButton
                    data-testid={`trip-log-${trip.date}`}
                    disabled={acting.busyFor(trip.date)}
                    onClick={() => void logTrip(trip)}
                  >
                    {t('Log')}
                  </IonButton>
                  {options.mileRate > 0 && (
                    <span style={{ fontSize: 13 }}>
                      {/* biome-ignore lint/suspicious/noTemplateCurlyInString: the "$" is the currency sign before the placeholder */}
                      {t('at ${rate} a mile', { rate: numberText(options.mileRate, 3, { fixed: true }) })}
                    </span>
                  )}
                </div>
              </div>
            ))}
          </div>
        )}
        <div style={{ margin: '8px 16px' }}>
          <div style={{ fontSize: 14, fontWeight: 500, marginBottom: 6 }}>
            {t('paper receipt\u0004Receipt')}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {photoSources().map((source) => (
              <IonButton
                key={source}
                data-testid={`expense-photo-${source}`}
                fill="outline"
                disabled={picking}
                onClick={() => void pickReceipt(() => pickPhotoBytes(nav, source))}
              >
                <IonIcon slot="start" icon={SOURCE_ICONS[source]} />
                {photoSourceLabel(source)}
              </IonButton>
            ))}
            <IonButton
              data-testid="expense-pdf"
              fill="outline"
              disabled={picking}
              onClick={() => void pickReceipt(() => pickReceiptPdf())}
            >
              <IonIcon slot="start" icon={documentOutline} />
              {t('PDF')}
            </IonButton>
          </div>
          {picking && <IonProgressBar type="indeterminate" data-testid="expense-picking" />}
          {d.receipt !== undefined && (
            <div
              data-testid="expense-receipt"
              style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}
            >
              <IonIcon
                icon={d.receipt.receiptMime === 'application/pdf' ? documentOutline : receiptOutline}
              />
              <div style={{ flex: 1 }}>
                <div>
                  {d.receipt.receiptMime === 'application/pdf'
                    ? t('PDF receipt attached')
                    : t('Receipt photo attached')}
                </div>
                <div style={{ ...muted, fontSize: 13 }}>
                  {t('{kb} KB', { kb: Math.round(d.receipt.bytes / 1024) })}
                </div>
              </div>
              <IonButton
                data-testid="expense-receipt-remove"
                fill="clear"
                title={t('Remove the receipt')}
                aria-label={t('Remove the receipt')}
                onClick={() => {
                  d.receipt = undefined;
                  bump();
                }}
              >
                <IonIcon slot="icon-only" icon={closeOutline} />
              </IonButton>
            </div>
          )}
          {problems.has('receipt') && (
            <div data-testid="expense-receipt-problem" style={errorStyle}>
              {problems.get('receipt')}
            </div>
          )}
        </div>
        <MoneyField
          testId="expense-amount"
          label={t('Amount paid (tax included)')}
          value={amount}
          onChange={setAmount}
          error={problems.get('amount')}
        />
        <MoneyField
          testId="expense-tax"
          label={t('Of which tax (optional)')}
          value={tax}
          onChange={setTax}
          error={problems.get('tax')}
        />
        <IonItem lines="full">
          <IonSelect
            data-testid="expense-category"
            label={t('Category')}
            labelPlacement="stacked"
            interface="popover"
            value={d.category}
            onIonChange={(e) => {
              d.category = String(e.detail.value ?? '');
              bump();
            }}
          >
            {options.categories.map((c) => (
              <IonSelectOption key={c} value={c}>
                {c}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        {problems.has('category') && (
          <div style={{ ...errorStyle, margin: '0 16px' }}>{problems.get('category')}</div>
        )}
        <IonItem lines="full">
          <IonSelect
            data-testid="expense-method"
            label={t('Paid by')}
            labelPlacement="stacked"
            interface="popover"
            value={d.method}
            onIonChange={(e) => {
              d.method = String(e.detail.value ?? '');
              bump();
            }}
          >
            {options.methods.map((m) => (
              <IonSelectOption key={m.key} value={m.key}>
                {m.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        {problems.has('method') && (
          <div style={{ ...errorStyle, margin: '0 16px' }}>{problems.get('method')}</div>
        )}
        <IonItem lines="full">
          <IonSelect
            data-testid="expense-job"
            label={t('Job (optional)')}
            labelPlacement="stacked"
            interface="popover"
            value={d.callId ?? 0}
            onIonChange={(e) => {
              const id = Number(e.detail.value);
              d.callId = id > 0 ? id : undefined;
              bump();
            }}
          >
            <IonSelectOption value={0}>{t('Not for a job')}</IonSelectOption>
            {options.calls.map((c) => (
              <IonSelectOption key={c.id} value={c.id}>
                {c.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        <IonItem
          lines="full"
          button
          detail={false}
          data-testid="expense-date"
          onClick={() => void pickDate()}
        >
          <IonLabel>
            <h3>{t('Date')}</h3>
            <p>{d.date === today ? t('Today ({day})', { day: tripDayText(d.date) }) : tripDayText(d.date)}</p>
          </IonLabel>
          <IonIcon slot="end" icon={calendarOutline} />
        </IonItem>
        <IonItem lines="full">
          <IonInput
            data-testid="expense-vendor"
            label={t('Store (optional)')}
            labelPlacement="stacked"
            placeholder={t('where the money went')}
            value={vendor}
            onIonInput={(e) => setVendor(String(e.detail.value ?? ''))}
          />
        </IonItem>
        <IonItem lines="full">
          <IonTextarea
            data-testid="expense-notes"
            label={t('Notes (optional)')}
            labelPlacement="stacked"
            rows={2}
            value={notes}
            onIonInput={(e) => setNotes(String(e.detail.value ?? ''))}
          />
        </IonItem>
        <div style={{ margin: 16 }}>
          <IonButton
            data-testid="expense-save"
            expand="block"
            disabled={acting.busyFor(EXPENSE) || picking}
            onClick={() => void save()}
          >
            <IonIcon slot="start" icon={sendOutline} />
            {acting.busyFor(EXPENSE) ? t('Saving...') : t('Save expense')}
          </IonButton>
          <p style={{ ...muted, fontSize: 13 }}>
            {t('Saved once: sending again, or the phone retrying, never makes a second expense.')}
          </p>
        </div>
      </ItemsBlock>
    );
  }

  return (
    <IonPage data-testid="expense-screen">
      <PageHeader title={t('Add expense')} />
      <IonContent>{body}</IonContent>
      <HelpExitBar anchor="expenses" fallbackAnchor="house-calls" />
    </IonPage>
  );
}
