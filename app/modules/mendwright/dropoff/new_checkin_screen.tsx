// The drop-off site's check-in form: customer, device, problem, passcode and data importance,
// signature, accessories, backup, urgency and terms, shaped by the drop-off hello of the pairing.
// A check-in goes through the outbox (at once, or kept on the phone with its passcode in the
// secure store); one that reached the outbox opens the done screen over a fresh, empty form.

import { IonButton, IonToggle } from '@ionic/react';
import type { DropoffCheckinBody } from '@ulv/core/mendwright/bodies_checkin';
import {
  type DataChoices,
  dataChoices,
  dropoffMissing,
  type Essential,
  essentialsBody,
  essentialsMissing,
  problemPresets,
  refusedFields,
} from '@ulv/core/mendwright/checkin';
import type { DropoffCheckedIn } from '@ulv/core/mendwright/replies_checkin';
import { termsBody, termsGate, termsSource } from '@ulv/core/mendwright/terms';
import type { ShopRecord } from '@ulv/core/shops';
import { useEffect, useRef, useState } from 'react';
import { type ChangeItem, ShopError as IoShopError, ModuleIO } from '../../../frame/module_io';
import { useLeaveGuard, useNavigator, useStillShown } from '../../../frame/navigator';
import type { ReplyOf } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import { useOwned } from '../../../frame/use_owned';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { Submitted } from '../../../services/outbox/outbox_submitted';
import { ZarnelService } from '../../../services/shops/central';
import { useBusy } from '../../../widgets/forms/busy';
import { TextController } from '../../../widgets/forms/text_controller';
import { ControllerField } from '../../../widgets/forms/text_field';
import { PendingBanner } from '../../../widgets/outbox/pending_banner';
import { SignaturePadScreen } from '../../../widgets/photos/signature_pad';
import { CameraScanScreen } from '../../../widgets/scanning/camera_scan';
import { BtScanListener } from '../../../widgets/scanning/keyboard_scanner_listener';
import { BrandPicker } from '../kit/checkin/brand_picker';
import { SERIAL_FORMATS, showTerms, TermsRow } from '../kit/checkin/checkin_bits';
import {
  AccessoryChoice,
  BackupChoice,
  CheckInButton,
  ProblemBlock,
  SignatureButton,
} from '../kit/checkin/checkin_blocks';
import { PasscodeDataCard } from '../kit/checkin/checkin_extras';
import {
  Box,
  confirmDiscard,
  ErrorText,
  entries,
  Heading,
  type JsonMap,
  errorText as kitErrorText,
  Muted,
  n,
  obj,
  s,
} from '../kit/kit';
import { Choice, Section } from '../kit/kit_parts';
import { activeHello } from '../kit/mw_context';
import { DoneScreen } from './done_screen';

// ---------------------------------------------------------------------------
// Rules of the form

/** The nine text fields, in the form's fixed order. */
export const TEXT_FIELDS = [
  'name',
  'email',
  'phone',
  'make',
  'model',
  'serial',
  'problem',
  'otherAccessories',
  'passcode',
] as const;

export type TextField = (typeof TEXT_FIELDS)[number];
export type Texts = Readonly<Record<TextField, string>>;

/** Everything the form holds besides its texts that goes into the body or the checks. */
export interface DropoffChoices {
  readonly deviceKind: string;
  readonly accessories: readonly string[];
  readonly backup: string;
  readonly urgency: string;
  readonly smsOk: boolean;
  readonly signatureUrl: string | undefined;
  readonly termsAccepted: boolean;
  readonly passcodeNone: boolean;
  readonly dataImportance: string;
}

export const START_CHOICES: DropoffChoices = Object.freeze({
  deviceKind: 'laptop',
  accessories: [],
  backup: '',
  urgency: 'normal',
  smsOk: false,
  signatureUrl: undefined,
  termsAccepted: false,
  passcodeNone: false,
  dataImportance: '',
});

/** The data-importance choices the hello offers (the built-in ones when it has none). */
export function choicesOf(hello: JsonMap): DataChoices {
  return dataChoices(obj(hello.data_handling).options);
}

/** The essentials as the form's keys. */
function essentialKey(e: Essential): string {
  return e === 'dataImportance' ? 'data_importance' : 'passcode';
}

/** The essentials still missing, as "passcode" and "data_importance", in order. */
export function essentialsOf(hello: JsonMap, texts: Texts, c: DropoffChoices): string[] {
  return essentialsMissing(choicesOf(hello), c.dataImportance, texts.passcode, c.passcodeNone).map(
    essentialKey,
  );
}

/** Every key still missing for a submit, in the order the sentence lists them. */
export function missingKeys(hello: JsonMap, texts: Texts, c: DropoffChoices): string[] {
  const keys = dropoffMissing({
    email: texts.email,
    make: texts.make,
    model: texts.model,
    name: texts.name,
    phone: texts.phone,
    problem: texts.problem,
    serial: texts.serial,
    signature: c.signatureUrl,
    signatureRequired: hello.signature === true,
  });
  keys.push(...essentialsOf(hello, texts, c));
  if (termsGate(hello) !== undefined && !c.termsAccepted) keys.push('terms');
  return keys;
}

/** The words shown for each missing key; a key outside the table shows as it is. */
export function missingWord(key: string): string {
  switch (key) {
    case 'name':
      return t("the customer's name");
    case 'email':
      return t('a valid e-mail');
    case 'phone':
      return t('a phone number');
    case 'device':
      return t('the make, model or serial');
    case 'problem':
      return t('the problem');
    case 'signature':
      return t("the customer's signature");
    case 'passcode':
      return t('the passcode (or tick None / unknown)');
    case 'data_importance':
      return t('how important the data is');
    case 'terms':
      return t("the tick for the shop's terms and conditions");
    default:
      return key;
  }
}

/** "Still needed: …." for the keys; none when nothing is missing. */
export function stillNeededText(keys: readonly string[]): string | undefined {
  if (keys.length === 0) return undefined;
  return t('Still needed: {join}.', { join: keys.map(missingWord).join(', ') });
}

/** The body of "dropoff/checkin", its keys in the shop's order. */
export function checkinBody(
  hello: JsonMap,
  texts: Texts,
  c: DropoffChoices,
  idem: string,
): DropoffCheckinBody {
  return {
    idem,
    customer: { name: texts.name.trim(), email: texts.email.trim(), phone: texts.phone.trim() },
    device: {
      kind: c.deviceKind,
      make: texts.make.trim(),
      model: texts.model.trim(),
      serial: texts.serial.trim(),
    },
    problem: texts.problem.trim(),
    accessories: texts.otherAccessories.trim(),
    accessories_list: [...c.accessories],
    urgency: c.urgency,
    ...essentialsBody(choicesOf(hello), c.dataImportance, texts.passcode, c.passcodeNone),
    ...(c.backup !== '' ? { backup: c.backup } : {}),
    ...(hello.sms === true ? { sms: c.smsOk } : {}),
    ...(c.signatureUrl !== undefined && c.signatureUrl !== '' ? { signature: c.signatureUrl } : {}),
    ...termsBody(hello, c.termsAccepted),
  };
}

/** Whether leaving would lose something typed (device kind, urgency, texts switch and terms do not count). */
export function isDirty(texts: Texts, c: DropoffChoices): boolean {
  return (
    TEXT_FIELDS.some((f) => texts[f].trim() !== '') ||
    c.accessories.length > 0 ||
    c.backup !== '' ||
    (c.signatureUrl !== undefined && c.signatureUrl !== '') ||
    c.passcodeNone ||
    c.dataImportance !== ''
  );
}

/** A scanned serial: trimmed, 1 to 64 characters; none leaves the field as it is. */
export function serialOfScan(code: string): string | undefined {
  const text = code.trim();
  return text.length >= 1 && text.length <= 64 ? text : undefined;
}

/**
 * The photo deadline in whole seconds since 1970: the reply's "photo_until" when above 0; else 0
 * for a queued check-in; else the submit's second plus the hello's photo window (30 minutes by default).
 */
export function photoDeadline(
  reply: DropoffCheckedIn | undefined,
  queued: boolean,
  hello: JsonMap,
  nowSeconds: number,
): number {
  if (reply !== undefined && reply.photoUntil > 0) return reply.photoUntil;
  if (queued) return 0;
  return Math.trunc(nowSeconds + 60 * n(obj(hello.photo).window_min, 30));
}

/** The serial-number formats of the camera scanner. */

// ---------------------------------------------------------------------------
// The form

/** What the form reaches outside itself; tests swap them. */
export interface DropoffDeps {
  submit: (
    item: ChangeItem<'dropoff/checkin'>,
    token: WriteToken,
  ) => Promise<Submitted<ReplyOf<'dropoff/checkin'>>>;
  hello: () => JsonMap;
  /** Calls back whenever the stored hellos may have changed; answers the stop. */
  watchHello?: (changed: () => void) => () => void;
  newIdem: () => string;
  nowSeconds: () => number;
}

export const dropoffDeps: DropoffDeps = {
  submit: (item, token: WriteToken) => OutboxService.instance.submit(item, token),
  hello: () => activeHello(),
  watchHello: (changed) => ZarnelService.instance.addListener(changed),
  newIdem: () => ModuleIO.instance.newIdem(),
  nowSeconds: () => Math.trunc(Date.now() / 1000),
};

interface Refusal {
  readonly fields: readonly string[];
  readonly message: string;
}

function useTextControllers(): Record<TextField, TextController> {
  const controllers = useOwned(
    () =>
      Object.fromEntries(TEXT_FIELDS.map((f) => [f, new TextController()])) as Record<
        TextField,
        TextController
      >,
    {
      release: (made) => {
        for (const c of Object.values(made)) c.dispose();
      },
    },
  );
  const [, setVersion] = useState(0);
  useEffect(() => {
    // Every change of a field rebuilds the form; the fields go with the form.
    const stops = TEXT_FIELDS.map((f) => controllers[f].addListener(() => setVersion((v) => v + 1)));
    return () => {
      for (const stop of stops) stop();
    };
  }, [controllers]);
  return controllers;
}

/** A field of the form: outlined, its label floating, and the keyboard of its kind. */
function TextInput({
  controller,
  testId,
  label,
  type = 'text',
  autocapitalize,
  onChange,
}: {
  controller: TextController;
  testId: string;
  label: string;
  type?: 'text' | 'email' | 'tel';
  autocapitalize?: string;
  onChange?: () => void;
}) {
  return (
    <ControllerField
      controller={controller}
      testId={testId}
      label={label}
      fill="outline"
      type={type}
      inputmode={type === 'tel' ? 'tel' : type === 'email' ? 'email' : undefined}
      autocapitalize={autocapitalize}
      onText={onChange}
    />
  );
}

/**
 * The drop-off form's state: the shop's hello (taken when it comes in after the form was drawn),
 * the typed texts, the choices, the shop's refusal, and what is still needed; leaving with anything
 * typed asks first.
 */
function useDropoffForm(deps: DropoffDeps, reset: () => void) {
  const nav = useNavigator();
  const stillHere = useStillShown();
  const [h, setH] = useState<JsonMap>(() => deps.hello());
  const fields = useTextControllers();
  const [c, setC] = useState<DropoffChoices>(START_CHOICES);
  const [refusal, setRefusal] = useState<Refusal | undefined>();
  const [tried, setTried] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [submitting, setSubmitting] = useState(false);
  const submitted = useRef(false);
  // Busy from the tap: a second tap while the check-in is on its way sends nothing.
  // Check in runs through the screen's write guard from the tap, with the kept keys of the form.
  const acting = useBusy({ idem: () => deps.newIdem() });
  const up = (patch: Partial<DropoffChoices>) => setC((old) => ({ ...old, ...patch }));

  // A form drawn before the pairing's first hello arrived (the drop-off home shows at once, while
  // the first "dropoff/hello" still runs) takes that hello when it comes, keeping what was typed;
  // a form built with a hello keeps it for its life.
  const helloMissing = Object.keys(h).length === 0;
  useEffect(() => {
    if (!helloMissing || deps.watchHello === undefined) return;
    const take = () => {
      const next = deps.hello();
      if (Object.keys(next).length === 0) return;
      setH(next);
      // A built-in data choice the shop does not offer is picked again from the shop's.
      const offered = new Set(choicesOf(next).choices.map((x) => x.key));
      setC((old) => (offered.has(old.dataImportance) ? old : { ...old, dataImportance: '' }));
    };
    const stop = deps.watchHello(take);
    take();
    return stop;
  }, [helloMissing, deps]);

  const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, fields[f].text])) as Texts;
  const gate = termsGate(h);
  const shown = termsSource(h);
  const choices = choicesOf(h);
  const essentials = essentialsOf(h, texts, c);
  const dirty = isDirty(texts, c);

  useLeaveGuard(async () => {
    if (!dirty || submitted.current) return true;
    if (await confirmDiscard()) reset();
    return false;
  });

  return {
    nav,
    stillHere,
    h,
    fields,
    c,
    up,
    refusal,
    setRefusal,
    tried,
    setTried,
    error,
    setError,
    submitting,
    setSubmitting,
    submitted,
    acting,
    texts,
    gate,
    shown,
    choices,
    essentials,
  };
}

type DropoffFormState = ReturnType<typeof useDropoffForm>;

/** The form's taps beside the check-in: a scanned serial, the camera, the signature, the terms. */
function dropoffTaps(form: DropoffFormState) {
  const { nav, stillHere, fields, c, up, shown, refusal, setRefusal } = form;
  const takeSerial = (code: string) => {
    const serial = serialOfScan(code);
    if (serial !== undefined) fields.serial.setText(serial);
  };

  const scan = async () => {
    const code = await CameraScanScreen.open(
      nav,
      t('Point at the serial-number barcode or QR'),
      SERIAL_FORMATS,
      (code) => code.trim() !== '' && code.length <= 64,
    );
    if (code !== undefined && stillHere()) takeSerial(code);
  };

  const sign = async () => {
    const result = await SignaturePadScreen.open(nav, fields.name.text);
    if (result !== undefined && stillHere()) up({ signatureUrl: result.dataUrl });
  };

  const openTerms = async () => {
    const accepted = await showTerms(nav, shown, c.termsAccepted);
    if (!stillHere()) return;
    up({ termsAccepted: accepted });
    if (refusal?.fields.includes('terms_accepted')) setRefusal(undefined);
  };

  return { takeSerial, scan, sign, openTerms };
}

/**
 * Check in, from the tap through the form's write guard with its kept keys: what is still needed
 * stops it; the done page follows the shop's answer (or the phone keeping the check-in).
 */
function dropoffSubmit(form: DropoffFormState, deps: DropoffDeps, reset: () => void) {
  const { nav, stillHere, h, texts, c, submitted, setTried, setError, setSubmitting, setRefusal } = form;
  const submitWith = async (kept: WriteToken) => {
    setTried(true);
    const needed = stillNeededText(missingKeys(h, texts, c));
    if (needed !== undefined) {
      setError(needed);
      return;
    }
    setError(undefined);
    setSubmitting(true);
    try {
      const body = kept.stamp(checkinBody(h, texts, c, ''));
      const idem = s(body.idem);
      const name = texts.name.trim();
      const answer = await deps.submit(
        {
          kind: 'dropoff_checkin',
          route: 'dropoff/checkin',
          body,
          label: t('Check-in for {trim}', { trim: name }),
        },
        kept,
      );
      kept.made();
      if (!stillHere()) return;
      const reply = answer.queued ? undefined : answer.reply;
      submitted.current = true;
      const until = photoDeadline(reply, answer.queued, h, deps.nowSeconds());
      void nav.push(
        <DoneScreen
          checkinIdem={idem}
          number={reply?.number ?? ''}
          photoUntil={until}
          queued={answer.queued}
          customer={name}
        />,
      );
      reset();
    } catch (e) {
      if (!stillHere()) return;
      if (e instanceof ShopError || e instanceof IoShopError) {
        const named = refusedFields(obj(e.result.reply).data);
        if (named.length > 0) setRefusal({ fields: named, message: e.message });
        setError(e.message);
      } else {
        setError(kitErrorText(e));
      }
    } finally {
      if (stillHere()) setSubmitting(false);
    }
  };

  return () => form.acting.run(submitWith);
}

function DropoffForm({
  shop,
  reset,
  showOutbox,
  hidden,
  deps,
}: {
  shop: ShopRecord | undefined;
  reset: () => void;
  showOutbox: () => void;
  hidden: boolean;
  deps: DropoffDeps;
}) {
  const form = useDropoffForm(deps, reset);
  const { h, fields, c, up, texts, gate, shown, essentials, refusal, tried, submitting, setRefusal } = form;
  const { takeSerial, scan, sign, openTerms } = dropoffTaps(form);
  const submit = dropoffSubmit(form, deps, reset);
  const refusedAt = (field: string) => (refusal?.fields.includes(field) ? refusal.message : undefined);
  const passcodeNeed =
    refusedAt('passcode') ??
    (tried && essentials.includes('passcode') ? t('Type the passcode, or tick None / unknown.') : undefined);
  const dataNeed =
    refusedAt('data_importance') ??
    (tried && essentials.includes('data_importance') ? t('Choose how important the data is.') : undefined);

  const shopName = s(obj(h.shop).name, shop?.shop ?? '');
  const partner = s(obj(h.partner).name, shop?.partnerName ?? '');
  const canSubmit = !submitting && (gate === undefined || c.termsAccepted) && essentials.length === 0;

  return (
    <BtScanListener onScan={takeSerial} priority={0} enabled={!hidden}>
      <div
        className="mw-dropoff-form"
        data-testid="dropoff-form"
        style={{ display: hidden ? 'none' : 'block' }}
      >
        <PendingBanner onTap={showOutbox} />
        <div className="ion-padding">
          <Muted
            text={t('{shop} - Drop-off site: {partner}', { shop: shopName, partner })}
            testId="do-header"
          />
          <small className="mw-muted mw-note-line">{t('* = required field')}</small>
          <CustomerCard
            fields={fields}
            sms={h.sms === true}
            smsOk={c.smsOk}
            onSms={(ok) => up({ smsOk: ok })}
          />
          <DeviceCard
            fields={fields}
            kinds={entries(h.device_kinds)}
            kind={c.deviceKind}
            onKind={(k) => up({ deviceKind: k })}
            onScan={() => void scan()}
          />
          <ProblemBlock
            controller={fields.problem}
            presets={problemPresets(h, c.deviceKind)}
            keyPrefix="do"
          />
          <PasscodeDataCard
            passcode={texts.passcode}
            onPasscode={(text) => {
              fields.passcode.setText(text);
              setRefusal(undefined);
            }}
            passcodeNone={c.passcodeNone}
            onPasscodeNone={(none) => {
              up({ passcodeNone: none });
              setRefusal(undefined);
            }}
            dataImportance={c.dataImportance}
            onData={(key) => {
              up({ dataImportance: key });
              setRefusal(undefined);
            }}
            choices={form.choices.choices.map((x) => [x.key, x.label] as const)}
            passcodeNeed={passcodeNeed}
            dataNeed={dataNeed}
          />
          {h.signature === true ? (
            <Box>
              <Heading text={t('Signature *')} />
              <SignatureButton
                signed={c.signatureUrl !== undefined}
                keyPrefix="do"
                onSign={() => void sign()}
              />
            </Box>
          ) : null}
          <MoreDetails hello={h} fields={fields} texts={texts} choices={c} up={up} />
          {shown !== undefined || gate !== undefined ? (
            <TermsRow
              accepted={c.termsAccepted}
              onTap={() => void openTerms()}
              need={refusedAt('terms_accepted') !== undefined}
              needText={refusedAt('terms_accepted')}
              required={gate !== undefined}
            />
          ) : null}
          <ErrorText text={form.error} />
          <CheckInButton
            testId="do-submit"
            busy={submitting}
            disabled={!canSubmit}
            locked={(gate !== undefined && !c.termsAccepted) || essentials.length > 0}
            lockedTestId="do-locked"
            onSubmit={() => void submit()}
          />
        </div>
      </div>
    </BtScanListener>
  );
}

type DropoffFields = Record<TextField, TextController>;

/** Who the customer is, and whether they take texts where the shop sends them. */
function CustomerCard({
  fields,
  sms,
  smsOk,
  onSms,
}: {
  fields: DropoffFields;
  sms: boolean;
  smsOk: boolean;
  onSms: (ok: boolean) => void;
}) {
  return (
    <Box>
      <Heading text={t('Customer')} />
      <TextInput controller={fields.name} testId="do-name" label={t('Name *')} autocapitalize="words" />
      <TextInput controller={fields.phone} testId="do-phone" label={t('Phone *')} type="tel" />
      <TextInput controller={fields.email} testId="do-email" label={t('E-mail *')} type="email" />
      {sms ? (
        <IonToggle data-testid="do-sms" checked={smsOk} onIonChange={(e) => onSms(e.detail.checked === true)}>
          {t('OK to text updates to this phone')}
        </IonToggle>
      ) : null}
    </Box>
  );
}

/** The device: its kind, make, model and serial (typed or scanned). */
function DeviceCard({
  fields,
  kinds,
  kind,
  onKind,
  onScan,
}: {
  fields: DropoffFields;
  kinds: [string, string][];
  kind: string;
  onKind: (kind: string) => void;
  onScan: () => void;
}) {
  return (
    <Box>
      <Heading text={t('Device')} />
      {kinds.length > 0 ? <Choice options={kinds} value={kind} onPick={onKind} keyPrefix="do-kind" /> : null}
      <BrandPicker controller={fields.make} keyPrefix="do-make" />
      <TextInput controller={fields.model} testId="do-model" label={t('Model')} />
      <div style={{ display: 'flex', alignItems: 'end', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <TextInput
            controller={fields.serial}
            testId="do-serial"
            label={t('Serial (optional)')}
            autocapitalize="characters"
          />
        </div>
        <IonButton fill="solid" color="light" data-testid="do-scan" onClick={onScan}>
          {t('Scan')}
        </IonButton>
      </div>
    </Box>
  );
}

/** The optional details: what was left with the device, a backup, and the urgency. */
function MoreDetails({
  hello,
  fields,
  texts,
  choices: c,
  up,
}: {
  hello: JsonMap;
  fields: DropoffFields;
  texts: Texts;
  choices: DropoffChoices;
  up: (patch: Partial<DropoffChoices>) => void;
}) {
  const accessoryItems = entries(hello.accessory_items);
  const backups = entries(hello.backup);
  const urgencies = entries(hello.urgency);
  const accessoriesCount =
    (c.accessories.length > 0 ? 1 : 0) + (texts.otherAccessories.trim() !== '' ? 1 : 0);
  return (
    <>
      <div className="mw-label-large">{t('More details (optional)')}</div>
      <Section title={t('Accessories')} summary={t('what was left with the device')} count={accessoriesCount}>
        <AccessoryChoice
          options={accessoryItems}
          values={c.accessories}
          keyPrefix="do-acc"
          onToggle={(key) =>
            up({
              accessories: c.accessories.includes(key)
                ? c.accessories.filter((k) => k !== key)
                : [...c.accessories, key],
            })
          }
        />
        <TextInput
          controller={fields.otherAccessories}
          testId="do-other-acc"
          label={t('Other accessories')}
        />
      </Section>
      <Section
        title={t('Backup')}
        summary={t('does the customer want a backup')}
        count={c.backup !== '' ? 1 : 0}
      >
        {backups.length > 0 ? (
          <BackupChoice
            options={backups}
            value={c.backup}
            onPick={(k) => up({ backup: k })}
            keyPrefix="do-backup"
          />
        ) : null}
      </Section>
      {urgencies.length > 0 ? (
        <Section title={t('Urgency')} summary={c.urgency} count={c.urgency !== 'normal' ? 1 : 0}>
          <Choice
            options={urgencies}
            value={c.urgency}
            onPick={(k) => up({ urgency: k })}
            keyPrefix="do-urgency"
          />
        </Section>
      ) : null}
    </>
  );
}

/** The check-in page of the navigator: one form, replaced by a fresh one on `reset`. */
export function NewCheckInScreen({
  shop,
  showOutbox,
  hidden = false,
  deps = dropoffDeps,
}: {
  shop?: ShopRecord;
  showOutbox: () => void;
  hidden?: boolean;
  deps?: DropoffDeps;
}) {
  const [generation, setGeneration] = useState(0);
  return (
    <DropoffForm
      key={`dropoff-${generation}`}
      shop={shop}
      reset={() => setGeneration((g) => g + 1)}
      showOutbox={showOutbox}
      hidden={hidden}
      deps={deps}
    />
  );
}
