// The page on which a field worker records money spent for the business (amount and tax,
// category, how it was paid, the job, the day, the store, notes and a receipt photo or PDF) and
// claims the driven days the shop proposes as mileage. The draft's idem is made once, so every
// save from one page reaches the shop as the same expense. The page closes with the `ExpenseSent`
// of a saved expense.

import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { addDays, parseYmd, ymdOf } from '@ulv/core/dates';
import {
  ExpenseDraft,
  ExpenseOptions,
  milesRefusalText,
  milesText,
  parseMiles,
  type TripSuggestion,
  tripDayText,
} from '@ulv/core/morva/expense';
import { useRef, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { pickPdfFile } from '../../../platform/outside/pdf_pick';
import { newIdem } from '../../../services/outbox/outbox_items';
import { type Busy, useBusy } from '../../../widgets/forms/busy';
import { pickDayDialog } from '../../../widgets/forms/day_picker';
import { useDiscardGuard } from '../../../widgets/forms/discard_guard';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { pickPhotoBytes } from '../../../widgets/photos/photo_source';
import { type ExpenseSent, ExpenseService } from '../services/expense_service';
import { bits, errorWords } from '../widgets/bits';
import {
  ChoiceItem,
  choicesOf,
  DateItem,
  DemoNote,
  MoneyField,
  OfflineNote,
  ReceiptBlock,
  SaveBlock,
  StoreAndNotes,
  TripCards,
} from './expense_parts';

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

export function ExpenseScreen({ service = ExpenseService.instance }: { service?: ExpenseService }) {
  const nav = useNavigator();
  const shown = useStillShown();
  const form = useExpenseForm(service);
  const read = useExpenseOptions(service, shown, form);
  const acting = useBusy({ idem: () => newIdem() });
  const writes = useExpenseWrites({ nav, shown, service, form, read, acting });
  const { d, problems } = form;
  const options = read.options;
  // Leaving drops the draft: asked first once something is typed or a receipt is attached.
  useDiscardGuard(
    !acting.busyFor(EXPENSE) &&
      ([form.amount, form.tax, form.vendor, form.notes].some((x) => x.trim() !== '') ||
        d.receipt !== undefined),
  );
  const choices = options === undefined ? undefined : choicesOf(options);
  return (
    <IonPage data-testid="expense-screen">
      <PageHeader title={t('Add expense')} />
      <IonContent>
        {read.error !== '' ? (
          <p data-testid="expense-error" style={{ textAlign: 'center', padding: 24 }}>
            {read.error}
          </p>
        ) : options === undefined || choices === undefined ? (
          <div style={{ textAlign: 'center', padding: 24 }}>
            <IonSpinner data-testid="expense-loading" />
          </div>
        ) : (
          <ItemsBlock>
            {options.demo && <DemoNote />}
            {read.offline && <OfflineNote />}
            {service.tripsOn() && options.trips.length > 0 && (
              <TripCards
                trips={options.trips}
                mileRate={options.mileRate}
                miles={form.miles}
                onMiles={(date, text) => form.setMiles((m) => new Map(m).set(date, text))}
                busyFor={(date) => acting.busyFor(date)}
                onLog={(trip) => void writes.logTrip(trip)}
              />
            )}
            <ReceiptBlock
              receipt={d.receipt}
              picking={writes.picking}
              problem={problems.get('receipt')}
              onPhoto={(source) => void writes.pickReceipt(() => pickPhotoBytes(nav, source))}
              onPdf={() => void writes.pickReceipt(() => pickReceiptPdf())}
              onRemove={() => {
                d.receipt = undefined;
                form.bump();
              }}
            />
            <MoneyField
              testId="expense-amount"
              label={t('Amount paid (tax included)')}
              value={form.amount}
              onChange={form.setAmount}
              error={problems.get('amount')}
            />
            <MoneyField
              testId="expense-tax"
              label={t('Of which tax (optional)')}
              value={form.tax}
              onChange={form.setTax}
              error={problems.get('tax')}
            />
            <ChoiceItem
              testId="expense-category"
              label={t('Category')}
              value={d.category}
              choices={choices.categories}
              onChoose={(v) => {
                d.category = String(v ?? '');
                form.bump();
              }}
              problem={problems.get('category')}
            />
            <ChoiceItem
              testId="expense-method"
              label={t('Paid by')}
              value={d.method}
              choices={choices.methods}
              onChoose={(v) => {
                d.method = String(v ?? '');
                form.bump();
              }}
              problem={problems.get('method')}
            />
            <ChoiceItem
              testId="expense-job"
              label={t('Job (optional)')}
              value={d.callId ?? 0}
              choices={choices.jobs}
              onChoose={(v) => {
                const id = Number(v);
                d.callId = id > 0 ? id : undefined;
                form.bump();
              }}
            />
            <DateItem date={d.date} today={service.today()} onPick={() => void writes.pickDate()} />
            <StoreAndNotes
              vendor={form.vendor}
              onVendor={form.setVendor}
              notes={form.notes}
              onNotes={form.setNotes}
            />
            <SaveBlock
              saving={acting.busyFor(EXPENSE)}
              disabled={acting.busyFor(EXPENSE) || writes.picking}
              onSave={() => void writes.save()}
            />
          </ItemsBlock>
        )}
      </IonContent>
      <HelpExitBar anchor="expenses" fallbackAnchor="house-calls" />
    </IonPage>
  );
}

/** The page's form: the draft (made once, so every save is one expense), the typed fields and their problems. */
function useExpenseForm(service: ExpenseService) {
  const draft = useRef<ExpenseDraft | undefined>(undefined);
  draft.current ??= new ExpenseDraft(newIdem(), service.today());
  const d = draft.current;
  const [, redraw] = useState(0);
  const bump = () => redraw((n) => n + 1);
  const [problems, setProblems] = useState<Map<string, string>>(new Map());
  const [amount, setAmount] = useState('');
  const [tax, setTax] = useState('');
  const [vendor, setVendor] = useState('');
  const [notes, setNotes] = useState('');
  const [miles, setMiles] = useState<Map<string, string>>(new Map());
  return {
    d,
    bump,
    problems,
    setProblems,
    amount,
    setAmount,
    tax,
    setTax,
    vendor,
    setVendor,
    notes,
    setNotes,
    miles,
    setMiles,
  };
}

type ExpenseForm = ReturnType<typeof useExpenseForm>;

/** The page's read: the shop's expense options on showing, the draft fitted to them, each trip's miles. */
function useExpenseOptions(service: ExpenseService, shown: () => boolean, form: ExpenseForm) {
  const [options, setOptions] = useState<ExpenseOptions | undefined>(undefined);
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState('');
  const { d, setMiles } = form;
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
  }, [service, shown, d, setMiles]);
  return { options, setOptions, offline, error };
}

type ExpenseRead = ReturnType<typeof useExpenseOptions>;

/** The page's writes: a trip claimed, a receipt picked, the date chosen, the expense saved. */
function useExpenseWrites({
  nav,
  shown,
  service,
  form,
  read,
  acting,
}: {
  nav: UlvNavigator;
  shown: () => boolean;
  service: ExpenseService;
  form: ExpenseForm;
  read: ExpenseRead;
  acting: Busy;
}) {
  const [picking, setPicking] = useState(false);
  const { d, bump } = form;
  const maxBytes = () => (read.options ?? new ExpenseOptions()).maxBytes;

  // One claim per card from the tap on: a second tap while it runs claims nothing, and a claim
  // sent again (after a failure) carries the card's keys again, so the shop makes one.
  const logTrip = (trip: TripSuggestion) =>
    acting.runFor(trip.date, async (kept) => {
      const text = form.miles.get(trip.date) ?? '';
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
        read.setOptions((o) => o?.withoutTrips(new Set([trip.date])));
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
      d.amount = form.amount;
      d.tax = form.tax;
      d.vendor = form.vendor;
      d.notes = form.notes;
      const found = d.check(maxBytes());
      form.setProblems(found);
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

  return { picking, logTrip, pickReceipt, pickDate, save };
}
