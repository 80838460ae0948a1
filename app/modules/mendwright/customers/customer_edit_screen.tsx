// The form that adds a customer or changes one: contact fields, address, three switches, the
// billing e-mail and where documents go, and (for a customer whose record offers them) payment
// terms and the tax-exemption certificate. A new customer is sent with the filled values, a change
// as the changed keys only, both through the outbox, so a save made offline waits on the phone.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import {
  activeMoneyStyle,
  numberRefusalText,
  readTypedNumber,
  type TypedNumber,
} from '@ulv/core/invoice/lines';
import { billingEmailOf, billToChoices, billToOf, looksLikeEmail } from '@ulv/core/mendwright/billing';
import type { JsonObject } from '@ulv/core/queue_item';
import { isDirty, savedText } from '@ulv/core/save_return';
import { calendarOutline, closeCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { choose, toast } from '../../../frame/dialogs';
import type { ChangeItem } from '../../../frame/module_io';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import type { ChangeRoute, ReplyOf } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import { useFormRead } from '../../../frame/shop_query';
import { useOwned } from '../../../frame/use_owned';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import type { CustomerAsked, MwCustomerCreateBody } from '../../../services/customer_bodies';
import type { CustomerRead } from '../../../services/customer_replies';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { Submitted } from '../../../services/outbox/outbox_submitted';
import { AddressLine1Field } from '../../../widgets/addresses/address_line1_field';
import { useBusy } from '../../../widgets/forms/busy';
import { DateTimePicker } from '../../../widgets/forms/date_time_picker';
import { figureField } from '../../../widgets/forms/figure_field';
import { TextController, useTextController } from '../../../widgets/forms/text_controller';
import { ControllerField } from '../../../widgets/forms/text_field';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { PageHeader } from '../../../widgets/page/page_header';
import { ErrorText, type JsonMap, Muted, n, ni, obj, s } from '../kit/kit';
import { Choice, DiscardGuard } from '../kit/kit_parts';
import { navHooks } from '../kit/nav_hooks';
import { stampFor } from '../kit/write_body';

type Keyboard = 'name' | 'text' | 'phone' | 'email' | 'street' | 'multi';

/** The text fields in display order: customer key, label, keyboard. */
export const fields: readonly (readonly [key: string, label: () => string, keyboard: Keyboard])[] = [
  ['name', () => t('Name *'), 'name'],
  ['company', () => t('Company'), 'text'],
  ['phone', () => t('Phone'), 'phone'],
  ['email', () => 'E-mail', 'email'],
  ['phone2', () => t('Other phone'), 'phone'],
  ['phone2_label', () => t('Other phone is (mobile, work...)'), 'text'],
  ['address1', () => t('Address line 1'), 'street'],
  ['address2', () => t('Address line 2'), 'text'],
  ['city', () => t('City'), 'text'],
  ['state', () => t('State'), 'text'],
  ['zip', () => 'ZIP', 'text'],
  ['country', () => t('Country'), 'text'],
  ['notes', () => t('Notes'), 'multi'],
];

/** The yes/no switches, stored as 1 or 0. */
export const flagLabels: readonly (readonly [key: string, label: () => string])[] = [
  ['sms_opt_in', () => t('OK to text')],
  ['tax_exempt', () => t('Tax exempt')],
  ['marketing_opt_out', () => t('No marketing')],
];

/** The payment-term presets: days and label, in menu order. */
export const termPresets: readonly (readonly [days: number, label: () => string])[] = [
  [0, () => t('Due on receipt')],
  [10, () => t('Net 10')],
  [15, () => t('Net 15')],
  [30, () => t('Net 30')],
  [60, () => t('Net 60')],
];

/** The terms choice that stands for custom days (never sent). */
export const CUSTOM_TERMS = 1000;

/** What the editor sends and says through; tests replace them. */
export const customerEditDeps = {
  get: (route: 'app/customers/get', body: CustomerAsked): Promise<CustomerRead> =>
    OutboxService.instance.get(route, body),
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken): Promise<Submitted<ReplyOf<R>>> =>
    OutboxService.instance.submit(item, token),
  newIdem: (): string => newIdem(),
  say: (text: string): void => void toast(text),
  askDuplicate: (existing: JsonMap): Promise<'use' | 'create' | undefined> =>
    choose<'use' | 'create' | undefined>({
      title: t('This customer may already exist'),
      message: `${s(existing.name)}\n${[s(existing.phone), s(existing.email)].filter((p) => p !== '').join(' - ')}`,
      testId: 'dup-dialog',
      choices: [
        { label: t('Cancel'), value: undefined },
        { label: t('Use that one'), value: 'use', testId: 'dup-use' },
        { label: t('Create anyway'), value: 'create', testId: 'dup-create', filled: true },
      ],
    }),
  /** Puts the next screen in place of the editor. */
  openCustomer: (navigator: UlvNavigator, id: number): Promise<unknown> =>
    import('./customer_screen').then((m) =>
      navigator.replace(<m.CustomerScreen key={`cust:${id}`} id={id} />),
    ),
  openInvoice: (navigator: UlvNavigator, customerId: number): Promise<unknown> => {
    navigator.pop();
    return navHooks.invoiceEdit?.(navigator, { id: 0, customerId }) ?? Promise.resolve();
  },
};

/** A stored value as the form's text: empty for none, whole numbers without a point. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : s(value);
}

/** A switch's stored value as 0 or 1. */
function flagOf(value: unknown): number {
  return Math.trunc(n(value, 0)) === 1 ? 1 : 0;
}

/** The terms choice and custom days text of a stored record. */
export function termsChoiceOf(record: JsonMap): { choice: number; days: string } {
  const d = Object.hasOwn(record, 'terms_days') ? ni(record.terms_days) : -1;
  if (d < 0) return { choice: -1, days: '' };
  if (termPresets.some(([days]) => days === d)) return { choice: d, days: '' };
  return { choice: CUSTOM_TERMS, days: String(d) };
}

/** The custom days to pay as typed, read as a whole number from 0 to 365 in the phone's style. */
function readTermsDays(days: string): TypedNumber {
  return readTypedNumber(days, activeMoneyStyle(), { places: 0, max: 365 });
}

/** The terms to send: the choice, or the custom days read as a whole number from 0 to 365 (-1 when they do not read). */
export function termsNow(choice: number, days: string): number {
  if (choice !== CUSTOM_TERMS) return choice;
  const read = readTermsDays(days);
  return read.ok ? read.value : -1;
}

/** Why typed custom days are not taken: the number reader's own sentence, else the range; none when they read. */
export function termsDaysProblem(days: string): string | undefined {
  const read = readTermsDays(days);
  if (read.ok) return undefined;
  return numberRefusalText(read) ?? t('Enter the days to pay as a whole number from 0 to 365.');
}

/** The form's values, in sending order. */
export interface FormValues {
  readonly fields: Readonly<Record<string, string>>;
  readonly flags: Readonly<Record<string, number>>;
  readonly billingEmail: string;
  readonly billTo: string;
  readonly terms?: { readonly days: number; readonly cert: string; readonly expires: string };
}

/** The values as the customer map the shop reads. */
export function valuesMap(v: FormValues): JsonMap {
  const out: JsonMap = {};
  for (const [key] of fields) out[key] = v.fields[key] ?? '';
  for (const [key] of flagLabels) out[key] = v.flags[key] ?? 0;
  out.billing_email = v.billingEmail.trim();
  out.bill_to = v.billTo;
  if (v.terms !== undefined) {
    out.terms_days = v.terms.days;
    out.tax_exempt_cert = v.terms.cert.trim();
    out.tax_exempt_expires = v.terms.expires;
  }
  return out;
}

/** The stored record as the same keys the form gives. */
export function pickOf(record: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key] of fields) out[key] = textOf(record[key]);
  for (const [key] of flagLabels) out[key] = flagOf(record[key]);
  out.billing_email = billingEmailOf(record);
  out.bill_to = billToOf(record);
  if (Object.hasOwn(record, 'terms_days')) {
    out.terms_days = ni(record.terms_days);
    out.tax_exempt_cert = s(record.tax_exempt_cert);
    out.tax_exempt_expires = s(record.tax_exempt_expires);
  }
  return out;
}

/** A new customer's values: the filled texts and the switches that are on, in order. */
export function createCustomer(now: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(now)) {
    if ((typeof value === 'string' && value !== '') || value === 1) out[key] = value;
  }
  return out;
}

/** The entries whose text form differs from the stored one, with the form's values. */
export function changedEntries(now: JsonMap, old: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(now)) {
    if (textOf(value) !== textOf(old[key])) out[key] = value;
  }
  return out;
}

/** "YYYY-MM-DD" of a day. */
function ymd(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The certificate's expiry row: the date or "never", a clear button, and a date picker on tap. */
function ExpiryRow({ value, onChanged }: { value: string; onChanged: (text: string) => void }) {
  const [open, setOpen] = useState(false);
  const year = new Date().getFullYear();
  const parsed =
    /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value)) ? value : ymd(new Date());
  return (
    <>
      <IonItem button detail={false} data-testid="cust-tax_exempt_expires" onClick={() => setOpen(true)}>
        <IonLabel>
          {value === ''
            ? t('Certificate expires: never')
            : t('Certificate expires: {certExpires}', { certExpires: value })}
        </IonLabel>
        {value === '' ? null : (
          <IonButton
            slot="end"
            fill="clear"
            title={t('No expiry')}
            data-testid="cust-tax_exempt_expires-clear"
            onClick={(e) => {
              e.stopPropagation();
              onChanged('');
            }}
          >
            <IonIcon slot="icon-only" icon={closeCircleOutline} />
          </IonButton>
        )}
        <IonIcon slot="end" icon={calendarOutline} />
      </IonItem>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)}>
        {open ? (
          <DateTimePicker
            presentation="date"
            min={`${year - 10}-01-01`}
            max={`${year + 20}-01-01`}
            value={parsed}
            showDefaultButtons
            onIonChange={(e) => {
              const raw = e.detail.value;
              if (typeof raw === 'string') onChanged(raw.slice(0, 10));
              setOpen(false);
            }}
            onIonCancel={() => setOpen(false)}
          />
        ) : null}
      </IonModal>
    </>
  );
}

function Field({
  controller,
  fieldKey,
  label,
  keyboard,
}: {
  controller: TextController;
  fieldKey: string;
  label: string;
  keyboard: Keyboard;
}) {
  return (
    <ControllerField
      controller={controller}
      testId={`cust-${fieldKey}`}
      label={label}
      labelPlacement="stacked"
      multi={keyboard === 'multi'}
      type={keyboard === 'phone' ? 'tel' : keyboard === 'email' ? 'email' : 'text'}
      autocapitalize={keyboard === 'name' ? 'words' : undefined}
    />
  );
}

/**
 * The editor's form: each field's text, the switches, billing and terms, the customer as read once
 * (a new one starts empty; then the form owns its values), what the form holds now and whether it
 * changed.
 */
function useCustomerForm(id: number) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const controllers = useOwned(() => Object.fromEntries(fields.map(([key]) => [key, new TextController()])), {
    release: (made) => {
      for (const c of Object.values(made)) c.dispose();
    },
  });
  const billing = useTextController();
  const customDays = useTextController();
  const cert = useTextController();
  const [flags, setFlags] = useState<Record<string, number>>(() =>
    Object.fromEntries(flagLabels.map(([k]) => [k, 0])),
  );
  const [billTo, setBillTo] = useState('both');
  const [terms, setTerms] = useState(-1);
  const [expires, setExpires] = useState('');
  const [loaded, setLoaded] = useState<JsonMap | undefined>(id === 0 ? {} : undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [billingError, setBillingError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [left, setLeft] = useState(false);
  const [declined, setDeclined] = useState(false);
  const leftRef = useRef(false);
  // Save & return runs through the page's write guard from the tap, with the kept keys of the form.
  const acting = useBusy({ idem: () => customerEditDeps.newIdem() });
  const [, setTick] = useState(0);
  // Every field redraws the form, so the unsaved-changes flag follows each keystroke.
  useEffect(() => {
    const redraw = () => setTick((n) => n + 1);
    const offs = [...Object.values(controllers), billing, customDays, cert].map((c) => c.addListener(redraw));
    return () => {
      for (const off of offs) off();
    };
  }, [controllers, billing, customDays, cert]);

  useEffect(() => billing.addListener(() => setBillingError(undefined)), [billing]);

  // The customer is read once (a new one starts empty); then the form owns its values.
  const read = useFormRead<CustomerRead, CustomerAsked>(
    'app/customers/get',
    { id },
    (answer) => {
      const customer = answer.customer;
      for (const [key] of fields) controllers[key]?.setText(textOf(customer[key]));
      setFlags(Object.fromEntries(flagLabels.map(([k]) => [k, flagOf(customer[k])])));
      billing.setText(billingEmailOf(customer));
      setBillTo(billToOf(customer));
      const tc = termsChoiceOf(customer);
      setTerms(tc.choice);
      customDays.setText(tc.days);
      cert.setText(s(customer.tax_exempt_cert));
      setExpires(s(customer.tax_exempt_expires));
      setLoaded(customer);
    },
    { get: (_route, body) => customerEditDeps.get('app/customers/get', body), enabled: id !== 0 },
  );
  const readFailure = read.failure;
  useEffect(() => {
    if (readFailure !== undefined)
      setError(readFailure instanceof Error ? readFailure.message : String(readFailure));
  }, [readFailure]);

  const hasTerms = loaded !== undefined && Object.hasOwn(loaded, 'terms_days');
  const now = (): JsonMap =>
    valuesMap({
      fields: Object.fromEntries(fields.map(([key]) => [key, controllers[key]?.text ?? ''])),
      flags,
      billingEmail: billing.text,
      billTo,
      terms: hasTerms ? { days: termsNow(terms, customDays.text), cert: cert.text, expires } : undefined,
    });
  const dirty = loaded !== undefined && isDirty(pickOf(loaded), now());
  // Custom days that do not read as a whole number from 0 to 365 are said under the field and never sent.
  const daysProblem = hasTerms && terms === CUSTOM_TERMS ? termsDaysProblem(customDays.text) : undefined;

  return {
    navigator,
    stillShown,
    controllers,
    billing,
    customDays,
    cert,
    flags,
    setFlags,
    billTo,
    setBillTo,
    terms,
    setTerms,
    expires,
    setExpires,
    loaded,
    error,
    setError,
    billingError,
    setBillingError,
    saving,
    setSaving,
    left,
    setLeft,
    declined,
    setDeclined,
    leftRef,
    acting,
    hasTerms,
    now,
    dirty,
    daysProblem,
  };
}

type CustomerForm = ReturnType<typeof useCustomerForm>;

/**
 * Save & return: the new customer or the changed fields sent, then on to the customer, a new
 * invoice for them or back; a duplicate the shop found is offered instead.
 */
function customerSave(form: CustomerForm, id: number, forInvoice: boolean) {
  const { navigator, stillShown, setLeft, leftRef, acting, now, daysProblem, loaded } = form;
  const { setError, setBillingError, setSaving } = form;
  const leave = () => {
    leftRef.current = true;
    setLeft(true);
  };

  const done = async (customerId: number | undefined, queued: boolean, text = t('Customer saved')) => {
    leave();
    customerEditDeps.say(savedText(queued, text));
    // Let the guard see the left flag before the editor goes.
    await Promise.resolve();
    if (forInvoice && customerId !== undefined && customerId >= 1) {
      await customerEditDeps.openInvoice(navigator, customerId);
      return;
    }
    if (id !== 0 || customerId === undefined || customerId < 1) {
      navigator.pop();
      return;
    }
    await customerEditDeps.openCustomer(navigator, customerId);
  };

  /** Save & return: one save at a time, from the tap on. */
  const save = (): Promise<void> => acting.run((keys) => send(keys));

  const send = async (
    kept: WriteToken,
    { allowDuplicate = false }: { allowDuplicate?: boolean } = {},
  ): Promise<void> => {
    setError(undefined);
    const v = now();
    if (s(v.name).trim() === '' && s(v.company).trim() === '') {
      setError(t('A customer needs a name or a company.'));
      return;
    }
    if (daysProblem !== undefined) {
      setError(t('{field}: {problem}', { field: t('Days to pay'), problem: daysProblem }));
      return;
    }
    const mail = s(v.billing_email);
    if (mail !== '' && !looksLikeEmail(mail)) {
      setBillingError(t('Enter a valid e-mail address.'));
      return;
    }
    setSaving(true);
    try {
      if (id === 0) {
        const customer = createCustomer(v);
        const fresh: MwCustomerCreateBody = allowDuplicate
          ? { idem: '', customer, allow_duplicate: true }
          : { idem: '', customer };
        const body = kept.stamp(fresh);
        const label = s(v.name) !== '' ? s(v.name) : s(v.company);
        const sent = await customerEditDeps.submit(
          {
            kind: 'customer_create',
            route: 'app/customers/create',
            body,
            label,
          },
          kept,
        );
        kept.made();
        if (stillShown()) await done(sent.reply?.id, sent.queued);
      } else {
        const changed = changedEntries(v, pickOf(loaded ?? {}));
        if (Object.keys(changed).length === 0) {
          leave();
          await Promise.resolve();
          navigator.pop();
          return;
        }
        const sent = await customerEditDeps.submit(
          {
            kind: 'customer_update',
            route: 'app/customers/update',
            body: stampFor(kept, 'app/customers/update', { id, customer: changed as JsonObject }),
            label: s(v.name),
          },
          kept,
        );
        kept.made();
        if (stillShown()) await done(id, sent.queued);
      }
    } catch (e) {
      if (e instanceof ShopError) {
        const data = obj(obj(e.result.reply).data);
        if (e.result.code === 'qzr_customer_duplicate') {
          if (!stillShown()) return;
          const existing = obj(data.existing);
          const answer = await customerEditDeps.askDuplicate(existing);
          if (!stillShown()) return;
          setSaving(false);
          if (answer === 'use') await done(ni(existing.id), false, t('Using the existing customer'));
          else if (answer === 'create') await send(kept, { allowDuplicate: id === 0 });
          return;
        }
        if (e.result.code === 'qzr_invalid' && s(data.field) === 'billing_email') setBillingError(e.message);
        else setError(e.message);
      } else {
        setError(e instanceof Error ? e.message : String(e));
      }
    } finally {
      if (stillShown() && !leftRef.current) setSaving(false);
    }
  };

  return save;
}

/** The customer editor: id 0 adds a customer; forInvoice goes on to a new invoice for a new one. */
export function CustomerEditScreen({ id = 0, forInvoice = false }: { id?: number; forInvoice?: boolean }) {
  const f = useCustomerForm(id);
  const save = customerSave(f, id, forInvoice);
  const form =
    f.loaded === undefined ? (
      f.error === undefined ? (
        <div className="mw-center" data-testid="cust-edit-loading">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <ErrorText text={f.error} />
      )
    ) : (
      <div className="mw-box" data-testid="cust-edit-form">
        <CustomerFields controllers={f.controllers} declined={f.declined} setDeclined={f.setDeclined} />
        <BillingFields billing={f.billing} error={f.billingError} billTo={f.billTo} setBillTo={f.setBillTo} />
        <FlagToggles flags={f.flags} setFlags={f.setFlags} />
        {f.hasTerms && f.flags.tax_exempt === 1 ? (
          <TaxExemptFields cert={f.cert} expires={f.expires} setExpires={f.setExpires} />
        ) : null}
        {f.hasTerms ? (
          <TermsFields
            terms={f.terms}
            setTerms={f.setTerms}
            customDays={f.customDays}
            problem={f.daysProblem}
          />
        ) : null}
        <ErrorText text={f.error} />
        <IonButton expand="block" data-testid="save-return" disabled={f.saving} onClick={() => void save()}>
          {f.saving ? t('Saving...') : t('Save & return')}
        </IonButton>
        <Muted text={t('Checked by the shop the same way as its own customer form.')} />
      </div>
    );

  return (
    <DiscardGuard dirty={f.dirty} saved={f.left}>
      <IonPage data-testid="customer-edit-screen">
        <PageHeader title={id === 0 ? t('New customer') : t('Customer')} />
        <IonContent>
          <KeyActions onSave={f.saving ? undefined : () => void save()}>
            <div style={{ padding: 12 }}>{form}</div>
          </KeyActions>
        </IonContent>
      </IonPage>
    </DiscardGuard>
  );
}

/** The customer's text fields, the address with its look-up and the customer declining to give one. */
function CustomerFields({
  controllers,
  declined,
  setDeclined,
}: {
  controllers: Record<string, TextController>;
  declined: boolean;
  setDeclined: (declined: boolean) => void;
}) {
  return (
    <>
      {fields.map(([key, label, keyboard]) => {
        const c = controllers[key] as TextController;
        const row =
          key === 'address1' ? (
            <AddressLine1Field
              key={key}
              address1={c}
              address2={controllers.address2}
              city={controllers.city as TextController}
              state={controllers.state as TextController}
              zip={controllers.zip as TextController}
              country={controllers.country}
              fieldKey="cust-address1"
              label={label()}
            />
          ) : (
            <Field key={key} controller={c} fieldKey={key} label={label()} keyboard={keyboard} />
          );
        if (key !== 'zip') return row;
        return (
          <div key={key}>
            {row}
            <IonCheckbox
              data-testid="cust-address-declined"
              labelPlacement="end"
              checked={declined}
              onIonChange={(e) => setDeclined(e.detail.checked)}
            >
              {t('Customer declined to give an address')}
            </IonCheckbox>
          </div>
        );
      })}
    </>
  );
}

/** The billing e-mail and who gets the invoices, payment links, receipts and statements. */
function BillingFields({
  billing,
  error,
  billTo,
  setBillTo,
}: {
  billing: TextController;
  error: string | undefined;
  billTo: string;
  setBillTo: (billTo: string) => void;
}) {
  return (
    <>
      <IonInput
        data-testid="cust-billing_email"
        label={t('Billing / payment e-mail (optional)')}
        labelPlacement="stacked"
        type="email"
        value={billing.text}
        onIonInput={(e) => billing.setText(String(e.detail.value ?? ''))}
      />
      {error === undefined ? null : (
        <div
          className="mw-error"
          data-testid="cust-billing-error"
          style={{ color: 'var(--ion-color-danger)' }}
        >
          {error}
        </div>
      )}
      <div style={{ marginTop: 8 }}>{t('Send invoices, payment links, receipts and statements to:')}</div>
      <Choice
        options={billToChoices().map((c) => [c.key, c.label] as const)}
        value={billTo}
        onPick={setBillTo}
        keyPrefix="cust-bill_to"
      />
    </>
  );
}

/** The customer's switches. */
function FlagToggles({
  flags,
  setFlags,
}: {
  flags: Record<string, number>;
  setFlags: (change: (flags: Record<string, number>) => Record<string, number>) => void;
}) {
  return (
    <>
      {flagLabels.map(([key, label]) => (
        <IonItem key={key} lines="none">
          <IonToggle
            data-testid={`cust-${key}`}
            checked={flags[key] === 1}
            onIonChange={(e) => setFlags((f) => ({ ...f, [key]: e.detail.checked ? 1 : 0 }))}
          >
            {label()}
          </IonToggle>
        </IonItem>
      ))}
    </>
  );
}

/** A tax-exempt customer's certificate and its expiry. */
function TaxExemptFields({
  cert,
  expires,
  setExpires,
}: {
  cert: TextController;
  expires: string;
  setExpires: (expires: string) => void;
}) {
  return (
    <>
      <IonInput
        data-testid="cust-tax_exempt_cert"
        label={t('Exemption certificate no.')}
        labelPlacement="stacked"
        value={cert.text}
        onIonInput={(e) => cert.setText(String(e.detail.value ?? ''))}
      />
      <ExpiryRow value={expires} onChanged={setExpires} />
      <Muted
        text={t(
          'An expired certificate only shows a warning - the customer stays exempt until you switch Tax exempt off.',
        )}
      />
    </>
  );
}

/** The customer's payment terms: the shop's default, a preset or custom days. */
function TermsFields({
  terms,
  setTerms,
  customDays,
  problem,
}: {
  terms: number;
  setTerms: (terms: number) => void;
  customDays: TextController;
  problem: string | undefined;
}) {
  return (
    <>
      <IonSelect
        data-testid="cust-terms"
        label={t('Payment terms')}
        labelPlacement="stacked"
        interface="popover"
        value={terms}
        onIonChange={(e) => {
          const v = Number(e.detail.value);
          setTerms(e.detail.value === undefined || e.detail.value === null || !Number.isFinite(v) ? -1 : v);
        }}
      >
        <IonSelectOption value={-1}>{t('Shop default')}</IonSelectOption>
        {termPresets.map(([days, label]) => (
          <IonSelectOption key={days} value={days}>
            {label()}
          </IonSelectOption>
        ))}
        <IonSelectOption value={CUSTOM_TERMS}>{t('Custom (days)')}</IonSelectOption>
      </IonSelect>
      {terms === CUSTOM_TERMS ? (
        <IonInput
          data-testid="cust-terms-days"
          {...figureField()}
          label={t('Days to pay')}
          labelPlacement="stacked"
          inputmode="numeric"
          value={customDays.text}
          onIonInput={(e) => customDays.setText(String(e.detail.value ?? ''))}
        />
      ) : null}
      {problem !== undefined ? (
        <p data-testid="cust-terms-days-problem" role="alert" className="mw-field-problem">
          {problem}
        </p>
      ) : null}
    </>
  );
}

/** Pushes the customer editor; completes when it is closed. */
export function openCustomerEdit(
  navigator: UlvNavigator,
  o: { id: number; forInvoice?: boolean },
): Promise<unknown> {
  return navigator.push(<CustomerEditScreen id={o.id} forInvoice={o.forInvoice ?? false} />);
}
