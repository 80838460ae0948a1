// The sections of the counter check-in form, each drawn from the form's state: the customer, the
// device, the problem with the passcode and the data's importance, the details (accessories,
// backup, the job with the quoted estimate the deposit is suggested from, device extras, Pellow
// ticket, confirmation e-mail), and the signature, photos and terms with the Check in button.

import './checkin_screen.css';
import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { deviceDetailMissing, type Missing, problemPresets, searchable } from '@ulv/core/mendwright/checkin';
import { priceRights } from '@ulv/core/mendwright/prices';
import type { DeviceLookup } from '@ulv/core/mendwright/replies_checkin';
import { termsOk, termsSource } from '@ulv/core/mendwright/terms';
import { statusLabel } from '@ulv/core/status';
import { addOutline, documentTextOutline } from 'ionicons/icons';
import { t } from '../../../l10n/lang';
import { AddressFields } from '../../../widgets/addresses/address_bits';
import { LangBadge } from '../../../widgets/customers/lang_badge';
import type { Busy } from '../../../widgets/forms/busy';
import { CloseMatchNote } from '../../../widgets/forms/close_match_note';
import { SearchBar } from '../../../widgets/forms/search_bar';
import type { TextController } from '../../../widgets/forms/text_controller';
import { ControllerField } from '../../../widgets/forms/text_field';
import { ScanButton } from '../../../widgets/scanning/scan_button';
import { BrandPicker } from '../kit/checkin/brand_picker';
import { SERIAL_FORMATS, TermsRow } from '../kit/checkin/checkin_bits';
import {
  AccessoryChoice,
  BackupChoice,
  CheckInButton,
  ProblemBlock,
  SignatureButton,
} from '../kit/checkin/checkin_blocks';
import { FormPhotos, PasscodeDataCard, WarrantyNotice } from '../kit/checkin/checkin_extras';
import { customerValueChip } from '../kit/customer_value';
import {
  Box,
  ErrorText,
  entries,
  Heading,
  type JsonMap,
  Label,
  Muted,
  MwRow,
  maps,
  NeedText,
  ni,
  s,
} from '../kit/kit';
import { Choice, MultiChoice, Section } from '../kit/kit_parts';
import { type CheckInFormState, serialCode, setCount } from './checkin_form_state';

/** What every section is drawn from: the form's state and what a try still shows as missing. */
interface SectionProps {
  /**
   * The sections keep no state of their own. They read this object and write to it in place, which
   * React cannot notice, so a handler that assigns a plain member has to ask for the redraw
   * itself, through setAnd or a direct call to _changed.
   */
  st: CheckInFormState;
  /**
   * One list, st.missingShown, is handed down by CheckInForm, and each section looks up only its
   * own keys in it: customer and customerPhone, device, problem, passcode and dataImportance, or
   * terms. A key that is absent simply draws no hint.
   */
  missing: readonly Missing[];
}

/** A field of the form: outlined, its label floating, no capitals unless asked for. */
export function FormField({
  controller,
  label,
  testId,
  hint,
  caps,
  multi = false,
  type,
  onSubmitted,
  onBlur,
  disabled = false,
}: {
  /**
   * The typed text lives in this controller and not in the field. Sections and the form read it
   * back from there, as in st.serial.text, so it does not depend on the field staying on screen.
   */
  controller: TextController;
  label: string;
  testId: string;
  hint?: string;
  /**
   * Passed to the input as its autocapitalize value: 'words' for a name, 'characters' for a
   * serial. Left out, it becomes 'off', so a phone keyboard does not change what is typed into
   * model names and notes.
   */
  caps?: string;
  /**
   * A multi-line field ignores type, onSubmitted and onBlur, even when they are given. Enter has
   * to stay free for a new line there.
   */
  multi?: boolean;
  /**
   * 'decimal' is not a kind of input here: the field stays a text input and only asks for the
   * decimal keyboard. Other characters can still get in, so the text needs its own check, as the
   * estimate has with st.estimateProblem.
   */
  type?: 'tel' | 'email' | 'decimal';
  /**
   * Runs on Enter. The serial field gives the same look-up here and in onBlur, so pressing Enter
   * and then leaving the field calls it twice for one unchanged serial.
   */
  onSubmitted?: () => void;
  onBlur?: () => void;
  disabled?: boolean;
}) {
  // The single-line settings are spread in as a group, so for a multi-line field they are absent
  // altogether. 'tel' and 'email' set both the input type and the keyboard, while no type at all
  // gives a plain text input with no keyboard request.
  return (
    <ControllerField
      controller={controller}
      fill="outline"
      label={label}
      testId={testId}
      placeholder={hint}
      autocapitalize={caps ?? 'off'}
      multi={multi}
      disabled={disabled}
      {...(multi
        ? {}
        : {
            type: type === 'tel' ? 'tel' : type === 'email' ? 'email' : 'text',
            inputmode: type === 'decimal' ? 'decimal' : type,
            onBlur,
            onEnter: onSubmitted,
          })}
    />
  );
}

/**
 * Gives undefined, not an empty string, when the item is not missing. Callers rely on that to
 * chain it after ?? and to hand it straight to NeedText. With shown = ['problem'], asking for
 * 'passcode' gives undefined and asking for 'problem' gives the text.
 */
const missingHint = (shown: readonly Missing[], item: Missing, text: string) =>
  shown.includes(item) ? text : undefined;

/** Sets a member of the state and draws the form again. */
const setAnd = (st: CheckInFormState, apply: () => void) => {
  // The write comes before the redraw call, so that the redraw finds the new value. Setting a
  // member without the call after it would leave the old choice on screen until something else
  // redraws the form.
  apply();
  st._changed();
};

/**
 * Builds a new list and leaves the one it was given alone. From ['bag', 'charger'], toggling 'bag'
 * gives ['charger'], and toggling it again gives ['charger', 'bag']: a key that comes back goes to
 * the end, so the order is that of the ticks and not that of the options.
 */
const toggled = (list: readonly string[], key: string) =>
  list.includes(key) ? list.filter((k) => k !== key) : [...list, key];

/** The customer: the one chosen, the search as the user types, or a new one typed in. */
export function CustomerSection({ st, missing }: SectionProps) {
  const h = st.hello;
  // The order of the tests decides which of the three forms is drawn. An id of 0 means no customer
  // is chosen; any other id wins, even if newCustomer is still set. The search is what remains
  // when neither holds.
  if (st.customerId !== 0) {
    // An id can be known before its name is, so an empty name falls back to the number: customer
    // 42 shows as #42. The Change button therefore has something beside it to refer to in either
    // case.
    return (
      <Box>
        <Heading text={t('Customer')} />
        <div className="mw-ci-customer">
          <span data-testid="ci-customer" className="mw-ci-customer-name">
            {st.customerName !== '' ? st.customerName : `#${st.customerId}`}{' '}
            <LangBadge code={st.customerLang} hello={h} />
          </span>
          <IonButton fill="outline" size="small" data-testid="ci-change" onClick={() => st._changeCustomer()}>
            {t('Change')}
          </IonButton>
        </div>
      </Box>
    );
  }
  // Only the presence of newCustomer matters here. What is typed goes to the separate controllers
  // st.name, st.phone, st.email and st.addr, and the declined address is a flag of its own that
  // changes the section's summary.
  if (st.newCustomer !== undefined) {
    return (
      <Box>
        <Heading text={t('Customer')} />
        <FormField controller={st.name} label={t('Name *')} caps="words" testId="ci-new-name" />
        <FormField controller={st.phone} label={t('Phone *')} type="tel" testId="ci-new-phone" />
        <NeedText text={missingHint(missing, 'customerPhone', t("The new customer's phone is needed."))} />
        <FormField controller={st.email} label={t('E-mail (optional)')} type="email" testId="ci-new-email" />
        <Section
          title={t('Address (optional)')}
          summary={st.addressDeclined ? t('customer declined') : t('needed for house calls')}
          count={st.address.isEmpty ? 0 : 1}
        >
          <AddressFields
            controllers={st.addr}
            declined={st.addressDeclined}
            onDeclined={(declined) => setAnd(st, () => (st.addressDeclined = declined))}
            keyPrefix="ci-new-addr"
          />
        </Section>
        <Muted text={t('The shop reuses a matching customer instead of making a second one.')} />
        <IonButton fill="clear" data-testid="ci-search-instead" onClick={() => st._searchInstead()}>
          {t('Search instead')}
        </IonButton>
      </Box>
    );
  }
  // "No customer matches." needs three things at once: a text fit to search for, no search under
  // way and no rows. Without the first it would stand under an empty box, and without the second
  // it would show while the answer is still awaited. The close-match note likewise needs rows to
  // speak about.
  return (
    <Box>
      <Heading text={t('Customer')} />
      <Label text={t('Find by name or phone')} />
      {/* The form runs the search itself, 300 ms after the last change. */}
      <SearchBar
        data-testid="ci-find"
        aria-label={t('Find by name or phone')}
        placeholder={t('Start typing...')}
        debounce={0}
        value={st.search.text}
        onIonInput={(e) => st.search.setText(String(e.detail.value ?? ''))}
      />
      {st.searching ? <Muted text={t('Searching...')} /> : null}
      {searchable(st.search.text) ? (
        <CloseMatchNote
          shown={st.closeMatches && st.searchRows.length > 0}
          q={st.closeQuery}
          controller={st.search}
        />
      ) : null}
      {st.searchRows.map((row) => {
        // The id is turned into a number once and then used for the key, the test ids and the
        // pick, so the row that is tapped and the customer that is chosen cannot differ.
        const id = ni(row.id);
        // Empty parts are dropped before joining, so a customer with a phone and no e-mail shows
        // the phone alone, without a dangling dash.
        return (
          <MwRow
            key={id}
            testId={`ci-found-${id}`}
            title={s(row.name)}
            sub={[s(row.phone), s(row.email)].filter((p) => p !== '').join(' - ')}
            badge={customerValueChip(row, { key: `ci-found-value-${id}` })}
            onTap={() => st._pickCustomer(id, s(row.name))}
          />
        );
      })}
      {searchable(st.search.text) && !st.searching && st.searchRows.length === 0 ? (
        <Muted text={t('No customer matches.')} />
      ) : null}
      <IonButton fill="clear" data-testid="ci-new" onClick={() => st._startNew()}>
        <IonIcon slot="start" icon={addOutline} />
        {t('New customer')}
      </IonButton>
      <NeedText text={missingHint(missing, 'customer', t('Pick a customer or add a new one.'))} />
    </Box>
  );
}

/**
 * Drawn only once st.lookupReply is set. A reply without a device therefore means that the look-up
 * was answered and found nothing, which is different from no look-up having been made; that case
 * draws no panel.
 */
function LookupPanel({ reply, hello }: { reply: DeviceLookup; hello: JsonMap }) {
  const device = reply.device;
  // The problem text is spread into code points before it is cut, so an emoji at the limit is not
  // split into a broken half. A text of 75 code points shows its first 60, with no mark that more
  // follows. An empty owner name shows as a dash.
  return (
    <div data-testid="ci-lookup-panel" className="mw-ci-lookup">
      {device !== undefined ? (
        <>
          <strong>{t('Known device: {label}', { label: device.label })}</strong>
          <Muted text={t('Owner: {name}', { name: reply.ownerName || '-' })} />
          {reply.workorders.map((w) => (
            <Muted
              key={JSON.stringify(w)}
              text={`${s(w.number)} - ${statusLabel(w, hello)} - ${[...s(w.problem)].slice(0, 60).join('')}`}
            />
          ))}
        </>
      ) : (
        <Muted text={t('The shop has no device with this serial yet.')} />
      )}
    </div>
  );
}

/** The device typed, scanned or looked up by its serial, with the kind's detail question. */
function NewDevice({ st, missing }: SectionProps) {
  // The extra question belongs to the kind picked, and undefined means there is none to ask. Its
  // answer replaces the whole kindAnswers object, so an answer stored under another field is not
  // carried along.
  const detail = st.kindDetail;
  // The note about the kind's question is worked out from st.draft() on every draw, so unlike the
  // device hint below it does not wait for the missing list. The serial has two separate look-ups:
  // Enter or leaving the field calls _lookup, the Lookup button calls _brandLookup. A code from
  // the Scan button goes to _serialScanned, the same handler CheckInForm gives to the keyboard
  // scanner.
  return (
    <>
      {st.kinds.length > 0 ? (
        <Choice options={st.kinds} value={st.deviceKind} onPick={(k) => st._setKind(k)} keyPrefix="ci-kind" />
      ) : null}
      {detail !== undefined ? (
        <>
          <div className="mw-label" data-testid="ci-kind-detail-label">
            {detail.label}
            {detail.required ? ' *' : ''}
          </div>
          <Choice
            options={detail.options.map((o) => [o.key, o.label] as const)}
            value={st.kindAnswers[detail.field] ?? ''}
            onPick={(k) => setAnd(st, () => (st.kindAnswers = { [detail.field]: k }))}
            keyPrefix="ci-kind-detail"
          />
          {deviceDetailMissing(st.draft()) ? (
            <NeedText text={t('Choose an answer to "{label}".', { label: detail.label })} />
          ) : null}
        </>
      ) : null}
      <div className="mw-ci-pair">
        <div className="mw-ci-half">
          <BrandPicker controller={st.make} keyPrefix="ci-make" />
        </div>
        <div className="mw-ci-half">
          <FormField controller={st.model} label={t('Model')} testId="ci-model" />
        </div>
      </div>
      <div className="mw-ci-serial">
        <div className="mw-ci-half">
          <FormField
            controller={st.serial}
            label={t('Serial (optional)')}
            caps="characters"
            testId="ci-serial"
            onSubmitted={() => void st._lookup()}
            onBlur={() => void st._lookup()}
          />
        </div>
        <ScanButton
          text={t('Scan')}
          hint={t('Point at the serial-number or IMEI barcode or QR')}
          formats={SERIAL_FORMATS}
          accept={(code) => serialCode(code) !== undefined}
          onCode={(code) => st._serialScanned(code)}
          testId="ci-serial-scan"
        />
        {st.deps.serialReader() !== undefined ? (
          <IonButton
            fill="clear"
            title={t('Read the serial from a photo')}
            aria-label={t('Read the serial from a photo')}
            data-testid="ci-serial-read"
            onClick={() => void st._readSerial()}
          >
            <IonIcon slot="icon-only" icon={documentTextOutline} />
          </IonButton>
        ) : null}
        <IonButton
          fill="outline"
          data-testid="ci-lookup"
          disabled={st.serial.text.trim() === ''}
          onClick={() => void st._brandLookup()}
        >
          {t('Lookup')}
        </IonButton>
      </div>
      <NeedText text={missingHint(missing, 'device', t('Type the brand, model or serial.'))} />
    </>
  );
}

/** The device: one of the customer's, or a new one; the serial's look-up and the warranty notices. */
export function DeviceSection({ st, missing }: SectionProps) {
  // Undefined when nothing is chosen, and also when the chosen id is not in the list. The row's id
  // is made a number first, because a strict comparison with st.deviceId would fail on an id that
  // arrived as text.
  const chosenDevice = st.devices.find((d) => ni(d.id) === st.deviceId);
  // A deviceId of 0 stands for a new device. The same test hides the typed-in fields here and the
  // device extras in ExtrasSection, so the two have to keep to one meaning.
  const deviceChosen = st.deviceId !== 0;
  // With devices 3, 5 and 8 and deviceId 5, only device 5 is listed. With deviceId 9, which is not
  // among them, all three stay listed, so the user still has rows to tap.
  const shownDevices = deviceChosen && chosenDevice !== undefined ? [chosenDevice] : st.devices;
  // Hiding NewDevice only takes its fields off the screen, since their text is held in the form's
  // controllers. At most three warranty matches are drawn. The claim is a single workorder id, so
  // choosing match 12 while 7 is chosen moves the claim to 12, and unchoosing sets it to 0 for
  // none.
  return (
    <Box>
      <Heading text={t('Device')} />
      {st.devices.length > 0 ? (
        <>
          <Muted
            text={
              deviceChosen ? t('Checking in:') : t("The customer's devices (tap one), or a new one below:")
            }
          />
          {shownDevices.map((d) => {
            const id = ni(d.id);
            const label = s(d.label) !== '' ? s(d.label) : `${s(d.make)} ${s(d.model)}`;
            // Marks the row with a star and the word change. The tap goes to _tapDevice either
            // way, so that method has to tell picking a device from letting go of the chosen one.
            const chosen = id === st.deviceId;
            return (
              <MwRow
                key={id}
                testId={`ci-device-${id}`}
                title={`${chosen ? '* ' : ''}${label}`}
                sub={st.deviceSub(d)}
                right={chosen ? 'change' : undefined}
                onTap={() => st._tapDevice(id)}
              />
            );
          })}
        </>
      ) : null}
      {deviceChosen ? null : <NewDevice st={st} missing={missing} />}
      {st.lookupReply !== undefined ? <LookupPanel reply={st.lookupReply} hello={st.hello} /> : null}
      {st.warrantyOn
        ? st.warranty
            .slice(0, 3)
            .map((m) => (
              <WarrantyNotice
                key={m.workorderId}
                match={m}
                chosen={st.warrantyClaimOf === m.workorderId}
                onChoose={(claim) => setAnd(st, () => (st.warrantyClaimOf = claim ? m.workorderId : 0))}
              />
            ))
        : null}
    </Box>
  );
}

/** The problem, whether the customer kept the unit, and the passcode with the data's importance. */
export function ProblemPasscodeSection({ st, missing }: SectionProps) {
  // A refusal held by the form comes before the hint for an empty field, because it is the more
  // specific message. The ?? falls through to the hint only when there is no refusal for this
  // field.
  const passcodeNeed =
    st.refused('passcode') ??
    missingHint(missing, 'passcode', t('Type the passcode, or tick None / unknown.'));
  const dataNeed =
    st.refused('data_importance') ??
    missingHint(missing, 'dataImportance', t('Choose how important the data is.'));
  // The problem presets depend on the device kind, so picking another kind in the section above
  // changes what is offered here. The kept switch writes st.keptSwitch, while DetailsSection goes
  // by st.kept.
  return (
    <>
      <ProblemBlock
        controller={st.problem}
        presets={problemPresets(st.ci, st.deviceKind)}
        keyPrefix="ci"
        hint={t("In the customer's words")}
        autocapitalize="off"
        need={missingHint(missing, 'problem', t('Describe the problem.'))}
      />
      {st.keptOn ? (
        <Box>
          <IonToggle
            data-testid="ci-kept"
            checked={st.keptSwitch}
            onIonChange={(e) => setAnd(st, () => (st.keptSwitch = e.detail.checked === true))}
          >
            {t('Customer kept the unit')}
            <br />
            <small>
              {t('It still works and goes home until the parts arrive. Nothing is left with the shop.')}
            </small>
          </IonToggle>
        </Box>
      ) : null}
      <PasscodeDataCard
        passcode={st.passcode.text}
        onPasscode={(text) => {
          // The refusal outranks the other hint, so it has to go as soon as the passcode is
          // edited; otherwise the old message would stay under a passcode that has already been
          // changed.
          st.refusal = undefined;
          // PasscodeDataCard takes plain text and a callback instead of a controller, so the typed
          // text has to be carried into the controller by hand.
          st.passcode.setText(text);
          st._changed();
        }}
        passcodeNone={st.passcodeNone}
        onPasscodeNone={(none) =>
          setAnd(st, () => {
            // Only the flag is set. A passcode typed earlier is not cleared by this handler, so
            // text and flag can both be present, and code that reads the passcode has to look at
            // both.
            st.passcodeNone = none;
            st.refusal = undefined;
          })
        }
        dataImportance={st.dataImportance}
        onData={(key) =>
          setAnd(st, () => {
            // Holds the key of the choice, not its label; the labels come from st.choices. The
            // refusal is dropped here too, since picking an answer is the user's reply to it.
            st.dataImportance = key;
            st.refusal = undefined;
          })
        }
        choices={st.choices.choices.map((x) => [x.key, x.label] as const)}
        passcodeNeed={passcodeNeed}
        dataNeed={dataNeed}
      />
    </>
  );
}

/** What was left with the device, its condition and checklist, and whether it wants a backup. */
export function DetailsSection({ st }: { st: CheckInFormState }) {
  // When the customer keeps the unit, nothing is left with the shop, so the accessory fields are
  // neither drawn nor counted. What was ticked before the switch was turned on is not erased here
  // and shows again if it is turned off.
  const kept = st.kept;
  const ci = st.ci;
  // Read ahead of the drawing so that an empty checklist leaves out its label as well, instead of
  // a heading with nothing under it.
  const checklistItems = entries(ci.checklist_items);
  // The count on a closed section tells the user that something inside is filled in, so its list
  // has to match the fields drawn below. For the backup, an empty key means no answer yet and
  // counts as 0.
  return (
    <>
      <div className="mw-label mw-ci-more">{t('More details (optional)')}</div>
      <Section
        title={t('Accessories & condition')}
        summary={kept ? t('scratches, checklist') : t('left with it, scratches, checklist')}
        count={setCount([
          ...(kept ? [] : [st.accessories, st.otherAccessories.text]),
          st.condition.text,
          st.checklist,
        ])}
      >
        {kept ? null : (
          <>
            <AccessoryChoice
              options={entries(ci.accessory_items)}
              values={st.accessories}
              onToggle={(k) => setAnd(st, () => (st.accessories = toggled(st.accessories, k)))}
              keyPrefix="ci-acc"
            />
            <FormField
              controller={st.otherAccessories}
              label={t('Other accessories')}
              hint={t('charger, bag, mouse...')}
              testId="ci-other-acc"
            />
          </>
        )}
        <FormField
          controller={st.condition}
          label={t('Condition at check-in')}
          hint={t('scratches, cracks, missing keys...')}
          multi
          testId="ci-condition"
        />
        {checklistItems.length > 0 ? (
          <>
            <Label text={t('Check-in checklist')} />
            <MultiChoice
              options={checklistItems}
              values={st.checklist}
              onToggle={(k) => setAnd(st, () => (st.checklist = toggled(st.checklist, k)))}
              keyPrefix="ci-check"
            />
          </>
        ) : null}
      </Section>
      <Section
        title={t('Backup')}
        summary={t('does the customer want a backup')}
        count={st.dataBackup !== '' ? 1 : 0}
      >
        <BackupChoice
          options={entries(ci.data_backup)}
          value={st.dataBackup}
          onPick={(k) => setAnd(st, () => (st.dataBackup = k))}
          keyPrefix="ci-backup"
        />
      </Section>
    </>
  );
}

/**
 * The job: urgency, priority, technician, promised day, the quoted estimate (which the deposit
 * asked for at Check in is suggested from) and internal notes.
 */
export function JobEstimateSection({ st }: { st: CheckInFormState }) {
  const wo = st.wo;
  const urgencies = entries(wo.urgency);
  const urgencyOptions: [string, string][] = urgencies.length > 0 ? urgencies : [['normal', t('Normal')]];
  // Choice works with text keys, so ids become strings here and st.technicianId is turned into one
  // for the comparison. A pick goes back through ni: technician 7 is offered as '7' and stored as
  // the number 7.
  const technicians = maps(st.ci.technicians).map((x) => [s(x.id), s(x.name)] as [string, string]);
  // Urgency and priority always hold a value, so they count only when they differ from 'normal'.
  // An urgent job with normal priority adds 1 to the count of the filled text fields. Someone
  // without the right to prices gets a note in place of the estimate field, so the absence is
  // explained.
  return (
    <Section
      title={t('Job & estimate')}
      summary={t('urgency, priority, technician, promised date, estimate, notes')}
      count={
        setCount([st.promisedBy.text, st.estimate.text, st.notes.text]) +
        (st.urgency !== 'normal' ? 1 : 0) +
        (st.priority !== 'normal' ? 1 : 0)
      }
    >
      <Label text={t('Urgency')} />
      <Choice
        options={urgencyOptions}
        value={st.urgency}
        onPick={(k) => setAnd(st, () => (st.urgency = k))}
        keyPrefix="ci-urgency"
      />
      <Label text={t('Priority')} />
      <Choice
        options={entries(wo.priorities)}
        value={st.priority}
        onPick={(k) => setAnd(st, () => (st.priority = k))}
        keyPrefix="ci-priority"
      />
      <Label text={t('Technician')} />
      <Choice
        options={technicians}
        value={String(st.technicianId)}
        onPick={(k) => setAnd(st, () => (st.technicianId = ni(k)))}
        keyPrefix="ci-tech"
      />
      <FormField controller={st.promisedBy} label={t('Promised by (YYYY-MM-DD)')} testId="ci-promised" />
      {priceRights(st.hello).prices ? (
        <>
          <FormField
            controller={st.estimate}
            label={t('Quoted estimate')}
            type="decimal"
            testId="ci-estimate"
          />
          {st.estimateProblem !== undefined ? (
            <p data-testid="ci-estimate-problem" role="alert" className="mw-field-problem">
              {st.estimateProblem}
            </p>
          ) : null}
        </>
      ) : (
        <Muted text={t('Quoted estimate: set by someone with "Change prices".')} />
      )}
      <FormField
        controller={st.notes}
        label={t('Internal notes (never shown to the customer)')}
        multi
        testId="ci-notes"
      />
    </Section>
  );
}

/**
 * Cut by code points, like the problem text in LookupPanel, to keep the choice buttons short. A
 * description of 45 code points shows its first 30 after the ticket id.
 */
const ticketText = (row: JsonMap) => `${s(row.ticket_id)} ${[...s(row.description)].slice(0, 30).join('')}`;

/** A new device's extras, the customer's open Pellow ticket, and the confirmation e-mail. */
export function ExtrasSection({ st }: { st: CheckInFormState }) {
  // The extras describe a device being added, so they go once an existing one is chosen. "Look up
  // this serial" uses the same _lookup as the serial field and is disabled while the serial is
  // blank. The ticket choice starts with an empty key for None, which lets the user undo a pick;
  // that empty key is also what makes the count 0.
  return (
    <>
      {st.deviceId !== 0 ? null : (
        <Section
          title={t('Device extras')}
          summary={t('operating system, nickname')}
          count={setCount([st.os.text, st.nickname.text])}
        >
          {/* The label is shown as it stands. */}
          <FormField controller={st.os} label="OS" testId="ci-os" />
          <FormField controller={st.nickname} label={t('Nickname / description')} testId="ci-nickname" />
          <IonButton
            fill="clear"
            data-testid="ci-lookup-serial"
            disabled={st.serial.text.trim() === ''}
            onClick={() => void st._lookup()}
          >
            {t('Look up this serial')}
          </IonButton>
        </Section>
      )}
      {st.tickets.length > 0 ? (
        <Section
          title={t('Pellow ticket')}
          summary={t('{tickets} open for this customer', { tickets: st.tickets.length })}
          count={st.ticketId !== '' ? 1 : 0}
        >
          <Choice
            options={[
              ['', t('None')],
              ...st.tickets.map((r) => [s(r.ticket_id), ticketText(r)] as [string, string]),
            ]}
            value={st.ticketId}
            onPick={(k) => setAnd(st, () => (st.ticketId = k))}
            keyPrefix="ci-ticket"
          />
        </Section>
      ) : null}
      <Section
        title={t('Confirmation e-mail')}
        summary={st.notify ? t('the customer gets one') : t('not sent')}
      >
        <IonToggle
          data-testid="ci-notify"
          checked={st.notify}
          onIonChange={(e) => setAnd(st, () => (st.notify = e.detail.checked === true))}
        >
          {t('E-mail the customer the check-in confirmation')}
        </IonToggle>
      </Section>
    </>
  );
}

/** The signature, the intake photos and the terms, with the Check in button. */
export function TermsSignatureSection({
  st,
  missing,
  acting,
}: SectionProps & {
  /** The form's write guard: Check in runs through it from the tap. */
  acting: Busy;
}) {
  // Undefined means that the terms need not be accepted. The row then shows as not required,
  // though it still appears when there are terms to read.
  const gate = st.gate;
  const source = termsSource(st.ci);
  // A refusal about the terms marks the row as needed even when the missing list does not name
  // them, and its text is passed on to be shown.
  const termsNeedText = st.refused('terms_accepted');
  // The button has two separate brakes: disabled follows st.canSubmit, while locked follows
  // unaccepted terms or essentials still open. Submitting goes through acting.run, the guard the
  // save key in CheckInForm also uses, so a tap and a key press share one guard; calling _submit
  // directly would go around it and lack its token.
  return (
    <>
      <Section
        title={t('Signature (optional)')}
        summary={
          st.signature === undefined
            ? t('optional - the customer may sign the terms')
            : t('signature state\u0004signed')
        }
        count={st.signature === undefined ? 0 : 1}
      >
        <SignatureButton signed={st.signature !== undefined} keyPrefix="ci" onSign={() => void st._sign()} />
      </Section>
      {st.fullOn ? (
        <Section
          title={t('Intake photos')}
          summary={t('the condition at drop-off - now, or on the next screen')}
          count={st.photos.length}
        >
          <FormPhotos photos={st.photos} onChange={(list) => setAnd(st, () => (st.photos = list))} />
        </Section>
      ) : (
        <Muted text={t('Photos: add them on the next screen.')} />
      )}
      {source !== undefined || gate !== undefined ? (
        <TermsRow
          accepted={st.termsAccepted}
          onTap={() => void st._openTerms()}
          need={missing.includes('terms') || termsNeedText !== undefined}
          needText={termsNeedText}
          required={gate !== undefined}
        />
      ) : null}
      <ErrorText text={st.error} />
      <CheckInButton
        testId="ci-submit"
        busy={st.busy}
        disabled={!st.canSubmit}
        locked={!termsOk(gate, st.termsAccepted) || st.essentials.length > 0}
        onSubmit={() => void acting.run((token) => st._submit(token))}
      />
    </>
  );
}
