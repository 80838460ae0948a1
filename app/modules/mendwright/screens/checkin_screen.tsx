// The counter check-in form: the customer (found as the user types, or typed as a new one), the
// device (one of the customer's, or described, typed, scanned or looked up by its serial), the
// problem, the passcode and how important the data is, the details sections, the signature and the
// photos, the shop's terms, and the Check in button. The form's state lives in `_CheckInFormState`
// (a plain object the view draws from and redraws on every change); sending is `checkin_submit.ts`.

import { IonButton, IonContent, IonIcon, IonInput, IonLabel, IonTextarea, IonToggle } from '@ionic/react';
import { closeMatchesOf } from '@ulv/core/close_matches';
import { parseNumber } from '@ulv/core/invoice/lines';
import type { Lead } from '@ulv/core/leads';
import type { CustomerAddress } from '@ulv/core/mendwright/address';
import {
  addProblem,
  CheckinDraft,
  CheckinExtras,
  checkinIsBlank,
  checkinMissing,
  DeviceDraft,
  dataChoices,
  deviceDetailMissing,
  deviceDetailText,
  essentialsMissing,
  type KindDetail,
  kindDetails,
  type Missing,
  NewCustomer,
  problemPresets,
  searchable,
} from '@ulv/core/mendwright/checkin';
import { type WarrantyMatch, warrantyCheckBody, warrantyMatches } from '@ulv/core/mendwright/checkin_full';
import { money as moneyText } from '@ulv/core/mendwright/lines';
import { priceRights } from '@ulv/core/mendwright/prices';
import type { ServiceRequest } from '@ulv/core/mendwright/service_requests';
import {
  confirmPaymentsOn,
  depositTerminalOn,
  pendingConfirmationMethods,
  takePaymentOptions,
} from '@ulv/core/mendwright/take_payment';
import {
  type TermsSource,
  termsFieldSupported,
  termsGate,
  termsOk,
  termsSource,
} from '@ulv/core/mendwright/terms';
import type { JsonObject } from '@ulv/core/queue';
import { shouldConfirmLeave } from '@ulv/core/save_return';
import { statusLabel } from '@ulv/core/status';
import { addOutline, documentTextOutline, phonePortraitOutline } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { toast } from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { type UlvNavigator, useLeaveGuard, useNavigator } from '../../../frame/navigator';
import { useOwned } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { openOutside } from '../../../platform/launcher';
import { OutboxService, ShopError } from '../../../services/outbox_service';
import { AddressFields, saveCustomerAddress } from '../../../widgets/address_bits';
import { AddressControllers } from '../../../widgets/address_line1_field';
import { CloseMatchNote } from '../../../widgets/close_match_note';
import { KeyActions } from '../../../widgets/counter_keys';
import { customerLocale } from '../../../widgets/customer_text';
import { BtScanListener } from '../../../widgets/keyboard_scanner_listener';
import { LangBadge, langOn, setCustomerLang } from '../../../widgets/lang_badge';
import { applyPendingNow } from '../../../widgets/payments_to_confirm';
import { ScanButton } from '../../../widgets/scan_button';
import { SearchBar } from '../../../widgets/search_bar';
import { pngDataUrl, SignaturePadScreen, type SignatureResult } from '../../../widgets/signature_pad';
import { TapChip } from '../../../widgets/tap_chip';
import { TextController } from '../../../widgets/text_controller';
import { liveShell } from '../mw_live';
import type { MwShellHandle, MwTabArgs } from '../mw_tabs';
import { mwCan } from '../search';
import { BrandPicker } from '../widgets/brand_picker';
import { SERIAL_FORMATS, showTerms, TermsRow } from '../widgets/checkin_bits';
import { askCheckinDeposit, depositOn, depositSuggestion } from '../widgets/checkin_deposit';
import {
  checkinFullOn,
  type FormPhoto,
  FormPhotos,
  offlineSearchText,
  PasscodeDataCard,
  WarrantyNotice,
  warrantyCheckOn,
} from '../widgets/checkin_extras';
import { type CustomerFill, type CustomerFillArgs, openCustomerFill } from '../widgets/customer_fill';
import { customerValueChip } from '../widgets/customer_value';
import {
  Box,
  confirm,
  confirmDiscard,
  ErrorText,
  entries,
  errorText,
  Heading,
  type JsonMap,
  Label,
  Muted,
  MwRow,
  maps,
  NeedText,
  ni,
  obj,
  s,
} from '../widgets/kit';
import { Choice, MultiChoice, Section } from '../widgets/kit_parts';
import { activeHello, currencyOf, pairedAndLive } from '../widgets/mw_context';
import { readSerialFromCamera, serialReading } from '../widgets/serial_ocr';
import {
  captureSignatureLang,
  loadShopTerms,
  type ShopTerms,
  sendSignature,
  signaturesOn,
} from '../widgets/signatures';
import { mwSquareOn, showSquareRecorded, squareReplyStatus, takeSquarePayment } from '../widgets/square_pay';
import { openDepositTerminal } from '../widgets/take_payment';
import { CheckInDoneScreen } from './checkin_done_screen';
import {
  _submit,
  type CheckInDoneArgs,
  type CheckinSubmitDeps,
  type CheckinSubmitForm,
  type DepositAsk,
} from './checkin_submit';

// ---------------------------------------------------------------------------
// What the form reaches outside itself

type SubmitServices = Omit<CheckinSubmitDeps, 'askDeposit' | 'openDone'>;

/** The form's reach: the shop, the pads and pages it opens, and the submission's services. */
export interface CheckinFormDeps {
  get(route: string, body: JsonObject): Promise<JsonObject>;
  hello(): JsonMap;
  /** Opens a web page outside the app. */
  openLink(url: string): Promise<boolean>;
  /** Reads a serial from a photo of the device's label (none when not read or not picked); none while no reader is available. */
  serialReader(): ((stillShown: () => boolean) => Promise<string | undefined>) | undefined;
  /** The customer's self-fill screen; none while this build has none. */
  openCustomerFill:
    | ((nav: UlvNavigator, args: CustomerFillArgs) => Promise<CustomerFill | undefined>)
    | undefined;
  loadShopTerms(lang: string): Promise<ShopTerms | null>;
  /** The signature pad in the customer's language. */
  padLang(
    nav: UlvNavigator,
    o: { kind: string; customerName: string; terms: string | undefined; lang: string },
  ): Promise<SignatureResult | null>;
  /** The plain signature pad. */
  plainPad(nav: UlvNavigator, signer: string): Promise<SignatureResult | undefined>;
  showTerms(nav: UlvNavigator, terms: TermsSource | undefined, accepted: boolean): Promise<boolean>;
  snack(text: string): void;
  confirmDiscard(): Promise<boolean>;
  /** The deposit question for the hello and the typed estimate; not offered unless the shop asks for one. */
  askDeposit(hello: JsonMap, estimate: number | undefined): Promise<DepositAsk>;
  /**
   * Built anew for a navigator at each press of Check in. The two members it leaves out, the
   * deposit question and the result page, are added by the form state's _submit.
   */
  services(nav: UlvNavigator): SubmitServices;
  /** Pushes the result page over the form. */
  openDone(nav: UlvNavigator, args: CheckInDoneArgs, next: () => void): void;
}

/**
 * Reads the currency once and returns a formatter that keeps it. A formatter made before the hello
 * changes goes on using the old currency, so callers here make a new one for each payment.
 */
function moneyOf(hello: unknown): (amount: number) => string {
  const c = currencyOf(hello);
  return (amount) => moneyText(amount, c.code, c.symbol);
}

/**
 * Binds the submission's steps to the real outbox, payment pads and dialogs. Wrapping the outbox
 * methods in arrows keeps their receiver: passed bare, they would lose the this they are called
 * on.
 */
function submitServices(nav: UlvNavigator): SubmitServices {
  const outbox = OutboxService.instance;
  return {
    outbox: {
      submit: (item) => outbox.submit(item),
      submitCheckinFull: (item, followUps) => outbox.submitCheckinFull(item, followUps),
      sendOrKeep: (item) => outbox.sendOrKeep(item),
      queue: (item) => outbox.queue(item),
      photoItem: (target, photo, caption, stage) => outbox.photoItem(target, photo, caption, stage),
      rememberLocalPhotos: (pairs, target) => outbox.rememberLocalPhotos(pairs, target),
    },
    newIdem: () => ModuleIO.instance.newIdem(),
    // The same amount goes in as suggested and as amount. The hello is read when the payment
    // starts, not when this object is built, so the money format follows the hello that is active
    // at that moment.
    takeSquare: (inputs) =>
      takeSquarePayment({
        shown: inputs.shown,
        currency: inputs.currency,
        customer: inputs.customer,
        label: t('Check-in deposit'),
        makeItem: inputs.makeItem,
        reference: inputs.reference,
        money: moneyOf(activeHello()),
        note: 'Ulv Zarnel check-in deposit',
        record: inputs.record,
        suggested: inputs.amount,
        amount: inputs.amount,
      }),
    terminalDeposit: (number, route, amount, deviceId) =>
      openDepositTerminal(nav, moneyOf(activeHello()), number, route, amount, { deviceId }),
    applyPendingNow,
    sendSignature: (kind, result, version, woId) => sendSignature(kind, result, version, woId),
    saveAddress: (id, address, name) => saveCustomerAddress(id, address, name),
    setCustomerLang,
    langOn,
    confirm: (title, text, words) => confirm(title, text, words),
    snack: (text) => void toast(text),
    // The first argument answers true whatever has become of the form, so the notice about a
    // recorded payment does not depend on the form still being on show.
    showSquareRecorded: (payment, status) => showSquareRecorded(() => true, payment, status),
    squareReplyStatus,
    currency: (hello) => currencyOf(hello),
    pendingMethods: (hello) => pendingConfirmationMethods(hello),
  };
}

/**
 * The arrows put off reading OutboxService.instance and the other services until a call is made,
 * so loading this module needs none of them to exist. Tests or other callers can pass their own
 * object of this shape through the deps prop.
 */
export const checkinDeps: CheckinFormDeps = {
  get: (route, body) => OutboxService.instance.get(route, body),
  hello: () => activeHello(),
  openLink: (url) => openOutside(url),
  // Gives undefined when the reader is not available. The view asks this on each draw to decide
  // whether to show the read button, and _readSerial asks again on the press.
  serialReader: () =>
    serialReading.serialTextReader.available
      ? (stillShown) => readSerialFromCamera({ stillShown })
      : undefined,
  openCustomerFill: (nav, args) => openCustomerFill(nav, args),
  loadShopTerms: (lang) => loadShopTerms({ lang }),
  padLang: (nav, o) => captureSignatureLang({ navigator: nav, stillShown: () => true }, o),
  plainPad: (nav, signer) => SignaturePadScreen.open(nav, signer),
  showTerms: (nav, terms, accepted) => showTerms(nav, terms, accepted),
  snack: (text) => void toast(text),
  confirmDiscard: () => confirmDiscard(),
  // Gives two different answers: offered false means the question was never put, while offered
  // true carries whatever the dialog returned, including a refusal. The submission has to keep the
  // two apart.
  askDeposit: async (hello, estimate) => {
    // The shop must ask for deposits and the app must be paired and live; if either fails, no
    // dialog opens.
    if (!depositOn(hello) || !pairedAndLive()) return { offered: false };
    const answer = await askCheckinDeposit({
      confirmPayments: confirmPaymentsOn(hello),
      money: moneyOf(hello),
      pendingMethods: pendingConfirmationMethods(hello),
      squareOn: mwSquareOn(hello),
      terminals: takePaymentOptions(hello).devices,
      suggested: depositSuggestion(hello, estimate),
      terminalOn: depositTerminalOn(hello),
    });
    return { offered: true, answer };
  },
  services: submitServices,
  openDone: (nav, args, next) => {
    // The push is not awaited, since its promise lasts as long as the result page is open and the
    // submission need not wait for that. The next callback travels along as the page's onNext.
    void nav.push(<CheckInDoneScreen {...args} onNext={next} />);
  },
};

// ---------------------------------------------------------------------------
// Small rules

/** Whether a search text reads as a phone number: at least 3 digits, at most 3 other characters. */
export function looksLikePhone(text: string): boolean {
  // Whitespace is left out of the length, so spacing does not count against a number. "(555)
  // 010-1234" has 10 digits in 13 characters, and 10 >= 13 - 3 holds. "Room 101 B" has 3 digits in
  // 8 characters, and 3 >= 5 fails, so it is taken as a name.
  const digits = (text.match(/\d/g) ?? []).length;
  const length = text.replace(/\s/g, '').length;
  return digits >= 3 && digits >= length - 3;
}

/** How many of the values are set: a list when not empty, anything else when its trimmed text is not. */
export function _setCount(values: readonly (string | readonly string[])[]): number {
  // For the values ['charger'], '  ', 'scratched' and [] the count is 2: the blank text and the
  // empty list do not count. A list counts once, however many entries it has.
  return values.filter((v) => (typeof v === 'string' ? v.trim() !== '' : v.length > 0)).length;
}

/** A scanned or read serial: trimmed, 1 to 64 characters; none otherwise. */
export function serialCode(code: string): string | undefined {
  // Serves both as the scan button's accept test and as the filter in _serialScanned, so a code
  // the scanner accepts is also one the form takes. The limit is measured after trimming.
  const text = code.trim();
  return text !== '' && text.length <= 64 ? text : undefined;
}

/** The web page the brand look-up opens for a serial and a make (both trimmed first). */
export function brandLookupUrl(serial: string, make: string): string {
  // Both values are encoded before they enter the address, so a space, slash or ampersand in a
  // serial cannot change its structure. Make "Acme" with serial "AB 1" searches for "Acme AB 1
  // specifications". A make that contains "dell" in any letter case goes to the support page
  // instead, with the serial alone.
  const sn = serial.trim();
  const brand = make.trim();
  if (brand.toLowerCase().includes('dell')) {
    return `https://www.dell.com/support/home/en-us/product-support/servicetag/${encodeURIComponent(sn)}/overview`;
  }
  return `https://www.google.com/search?q=${encodeURIComponent(`${brand} ${sn} specifications`)}`;
}

/** The serial-number formats of the camera scanner. */

interface Refusal {
  /**
   * One refusal may name several fields, and the form then shows the same message at each of them.
   * The view looks for 'passcode', 'data_importance' and 'terms_accepted'.
   */
  readonly fields: readonly string[];
  readonly message: string;
}

/**
 * What the form starts from. A customerId of 0 means no customer. If more than one is given, the
 * customer wins over the lead and the lead over the service request when the customer part is
 * filled. These values also feed the draft: the lead's and the request's ids are sent from here,
 * not from the fields.
 */
export interface CheckInFormProps {
  customerId: number;
  lead: Lead | undefined;
  serviceRequest: ServiceRequest | undefined;
  onDone: () => void;
}

// ---------------------------------------------------------------------------
// The form's state

export class _CheckInFormState implements CheckinSubmitForm {
  /**
   * Kept for the form's whole life. The draft and the dirty check compare against these starting
   * values, so they must not change under a form that is in use.
   */
  readonly props: CheckInFormProps;
  readonly deps: CheckinFormDeps;
  /**
   * Set by the view on every draw, since a plain object cannot call hooks. The methods that open a
   * page return without doing anything while it is undefined.
   */
  nav: UlvNavigator | undefined;
  #hello: JsonMap | undefined;
  #rebuild: () => void;
  /**
   * True between initState and unmount. Every method that waits for an answer checks it
   * afterwards, so a late answer neither writes into nor redraws a form that has gone.
   */
  #mounted = false;
  #stops: (() => void)[] = [];

  /**
   * Together with newCustomer this gives the customer part its three states: an id other than 0 is
   * a picked customer, id 0 with newCustomer set is a new one being typed, and id 0 without it is
   * the search.
   */
  customerId: number;
  customerName = '';
  customerLang = '';
  fillLang = '';
  readonly search = new TextController();
  searchRows: JsonMap[] = [];
  closeMatches = false;
  closeQuery = '';
  searching = false;
  /**
   * Serves as a mark that a new customer is being typed. The object stored here stays blank; the
   * typed values live in the name, phone and email controllers, and draft() builds the real
   * NewCustomer from them.
   */
  newCustomer: NewCustomer | undefined;
  readonly name = new TextController();
  readonly phone = new TextController();
  readonly email = new TextController();
  readonly addr = new AddressControllers();
  addressDeclined = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the newest scheduled search. An answer whose number is lower belongs to an older
   * text and is dropped.
   */
  #generation = 0;
  devices: JsonMap[] = [];
  deviceId = 0;
  deviceKind = 'laptop';
  /**
   * The answers to the extra question of a device kind, by field name. They belong to the current
   * kind and are emptied when it changes.
   */
  kindAnswers: Record<string, string> = {};
  readonly make = new TextController();
  readonly model = new TextController();
  readonly serial = new TextController();
  readonly os = new TextController();
  readonly nickname = new TextController();
  lookupReply: JsonMap | undefined;
  readonly problem = new TextController();
  readonly otherAccessories = new TextController();
  accessories: string[] = [];
  readonly condition = new TextController();
  checklist: string[] = [];
  readonly passcode = new TextController();
  dataBackup = '';
  urgency = 'normal';
  priority = 'normal';
  technicianId: number;
  readonly promisedBy = new TextController();
  readonly estimate = new TextController();
  readonly notes = new TextController();
  tickets: JsonMap[] = [];
  ticketId = '';
  /**
   * The signature image as a data URL, which goes into the draft. The language-aware pad also
   * leaves its full result in signatureResult and the version of the signed terms in termsVersion;
   * the plain pad sets this field alone.
   */
  signature: string | undefined;
  signatureResult: SignatureResult | undefined;
  termsVersion = '';
  notify: boolean;
  /**
   * The switch as the user left it. Readers should use kept, which also asks whether the shop's
   * rights allow it.
   */
  keptSwitch = false;
  photos: FormPhoto[] = [];
  warranty: WarrantyMatch[] = [];
  /**
   * Work order id the customer claims warranty on, 0 for none. It must be one of the ids in
   * warranty, so whatever replaces that list also has to check this value.
   */
  warrantyClaimOf = 0;
  /**
   * The last warranty question as JSON, '' when there was nothing to ask. It stops repeated
   * requests and also tells a waiting request whether its answer is still wanted.
   */
  #lastWarrantyKey = '';
  #lookups = 0;
  termsAccepted = false;
  passcodeNone = false;
  dataImportance = '';
  /**
   * The latest refusal with the fields it names. Editing the passcode, its none mark or the data
   * importance clears it whole, while closing the terms page clears it when it names the terms.
   */
  refusal: Refusal | undefined;
  showMissing = false;
  error: string | undefined;
  busy = false;
  done = false;
  #lastSearch = '';
  newNameAtCheckin: string | undefined;

  /**
   * Fills the fields that depend on the props and the hello, and starts nothing: no listener is
   * attached and no request is sent before initState. Reading the hello here also fixes it for the
   * form's life.
   */
  constructor(props: CheckInFormProps, deps: CheckinFormDeps = checkinDeps, rebuild: () => void = () => {}) {
    this.props = props;
    this.deps = deps;
    this.#rebuild = rebuild;
    this.customerId = props.customerId;
    // The signed-in user is the suggested technician until another one is chosen.
    this.technicianId = ni(obj(this.hello.user).id);
    // On unless the shop says exactly false, so a hello without this setting leaves the
    // confirmation e-mail switched on.
    this.notify = obj(this.hello.checkin).notify_default !== false;
  }

  // -- readers ---------------------------------------------------------------

  get hello(): JsonMap {
    // Fetched on the first read and kept, so rights, choices and terms cannot shift while a form
    // is being filled in. A new form reads the hello again.
    this.#hello ??= this.deps.hello();
    return this.#hello;
  }
  get ci(): JsonMap {
    return obj(this.hello.checkin);
  }
  get wo(): JsonMap {
    return obj(this.hello.workorder);
  }
  get kinds(): [string, string][] {
    return entries(this.ci.device_kinds);
  }
  get kindLabel(): string {
    // Falls back to the key itself when the shop's list does not hold the current kind, so the
    // label is not lost.
    return this.kinds.find(([k]) => k === this.deviceKind)?.[1] ?? this.deviceKind;
  }
  get kindDetail(): KindDetail | undefined {
    return kindDetails(this.ci.device_kind_details).get(this.deviceKind);
  }
  /**
   * Passes on the answer to the current kind's question and nothing else. A kind without a
   * question, or a question not yet answered, gives an empty object rather than an entry with an
   * undefined value.
   */
  get _kindAnswer(): Record<string, string> {
    const detail = this.kindDetail;
    if (detail === undefined) return {};
    const answer = this.kindAnswers[detail.field];
    return answer === undefined ? {} : { [detail.field]: answer };
  }
  get choices() {
    return dataChoices(this.ci.data_handling);
  }
  get keptOn(): boolean {
    return obj(this.hello.can).checkin_customer_kept === true;
  }
  /**
   * Both the right and the switch are needed, so the switch has no effect in a shop where the
   * right is off.
   */
  get kept(): boolean {
    return this.keptOn && this.keptSwitch;
  }
  get _kept(): boolean {
    return this.kept;
  }
  get sigOn(): boolean {
    return signaturesOn(this.hello);
  }
  get fullOn(): boolean {
    return checkinFullOn(this.hello);
  }
  get warrantyOn(): boolean {
    return warrantyCheckOn(this.hello);
  }
  get newCustomerMode(): boolean {
    return this.newCustomer !== undefined;
  }
  get newName(): string {
    return this.name.text;
  }
  get address(): CustomerAddress {
    return this.addr.value;
  }
  get gate(): TermsSource | undefined {
    return termsGate(this.ci);
  }

  /** Every text field of the form. */
  get _all(): TextController[] {
    // A new text field has to be added here. initState attaches the redraw listener through this
    // list and dispose releases the controllers through it, so a field left out would not redraw
    // the form when typed in and would not be released. The address controllers have their own
    // holder and are handled beside this list.
    return [
      this.search,
      this.name,
      this.phone,
      this.email,
      this.make,
      this.model,
      this.serial,
      this.os,
      this.nickname,
      this.problem,
      this.otherAccessories,
      this.condition,
      this.passcode,
      this.promisedBy,
      this.estimate,
      this.notes,
    ];
  }

  /**
   * Builds a fresh snapshot from the controllers and plain fields at each call and changes
   * nothing. The dirty check, the missing list, the button's state and the view all go through it,
   * so rules about what is sent belong here and not in the view.
   */
  draft(): CheckinDraft {
    // When the customer keeps the unit, the accessories and the 'charger' check are left out of
    // the snapshot while the fields behind them stay filled. A checklist of 'charger' and
    // 'powers_on' is sent as 'powers_on' alone, and turning the switch off brings both back.
    const kept = this.kept;
    const choices = this.choices;
    // Without the right to prices the estimate goes out as undefined, whatever the controller
    // holds. The view hides the field under the same condition.
    const prices = priceRights(this.hello).prices;
    const lead = this.props.lead;
    const request = this.props.serviceRequest;
    // The new customer is included when no existing one is picked, so the draft never carries
    // both. The lead and request ids fall to 0 when the matching right is missing. Lists are
    // copied, so a later change to the form's own arrays does not reach a draft already made.
    return CheckinDraft.of({
      customerId: this.customerId,
      newCustomer:
        this.customerId === 0 && this.newCustomer !== undefined
          ? NewCustomer.of({ name: this.name.text, phone: this.phone.text, email: this.email.text })
          : undefined,
      deviceId: this.deviceId,
      device: DeviceDraft.of({
        kind: this.deviceKind,
        make: this.make.text,
        model: this.model.text,
        serial: this.serial.text,
        os: this.os.text,
        description: this.nickname.text,
        answers: this._kindAnswer,
      }),
      problem: this.problem.text,
      extras: CheckinExtras.of({
        accessories: kept ? '' : this.otherAccessories.text,
        accessoriesList: kept ? [] : [...this.accessories],
        condition: this.condition.text,
        checklist: kept ? this.checklist.filter((k) => k !== 'charger') : [...this.checklist],
        passcode: this.passcode.text,
        dataBackup: this.dataBackup,
        dataHandling: choices.fromShop ? this.dataImportance : '',
        urgency: this.urgency,
        priority: this.priority,
        technicianId: this.technicianId,
        due: this.promisedBy.text,
        estimateAmount: prices ? parseNumber(this.estimate.text) : undefined,
        internalNotes: this.notes.text,
      }),
      ticketId: this.ticketId,
      signature: this.signature,
      notify: this.notify,
      leadId: lead !== undefined && mwCan(this.hello, 'checkin_lead') ? lead.id : 0,
      requestId: request !== undefined && mwCan(this.hello, 'service_requests_open') ? request.id : 0,
      termsAccepted: this.termsAccepted,
      termsSupported: termsFieldSupported(this.ci),
      passcodeNone: this.passcodeNone,
      dataImportance: this.dataImportance,
      dataChoices: choices,
      kindDetail: this.kindDetail,
    });
  }

  /** The form holds input worth keeping. */
  get dirty(): boolean {
    const d = this.draft();
    // The customer the form was opened with is not the user's input, so it is set to 0 before the
    // blank test. Opened for customer 7 and left alone, the form counts as blank; with customer 9
    // picked instead, the id stays and counts as input.
    const own = d.customerId === this.props.customerId ? CheckinDraft.of({ ...d, customerId: 0 }) : d;
    // Marks and photos that matter to the user are tested beside the draft: the none mark, the
    // data importance, the kept switch and the photos each make the form worth a question before
    // leaving.
    return (
      !checkinIsBlank(own) ||
      this.passcodeNone ||
      this.dataImportance !== '' ||
      this.kept ||
      (!this.kept && this.photos.length > 0)
    );
  }

  /** The refusal's message when it names the field. */
  refused(field: string): string | undefined {
    // Gives undefined both when there is no refusal and when it names other fields, so the view
    // can fall through to its own hint.
    return this.refusal?.fields.includes(field) ? this.refusal.message : undefined;
  }

  /** What a try still shows as missing (empty before the first press). */
  get missingShown(): Missing[] {
    // Stays empty until showMissing is set, so a new form does not greet the user with a list of
    // demands. After that it is worked out again on each draw, and a hint goes away as soon as its
    // field is filled.
    if (!this.showMissing) return [];
    return checkinMissing(this.draft(), this.gate !== undefined);
  }

  get essentials() {
    // Works on the raw passcode text and the none mark, so the answer changes with each keystroke.
    // canSubmit and the note under the button both depend on it.
    return essentialsMissing(this.choices, this.dataImportance, this.passcode.text, this.passcodeNone);
  }

  /**
   * Covers the terms, the essentials, the kind's required answer and a submission under way. A
   * missing customer, device or problem does not hold the button back: the press is let through so
   * that the hints for those can appear.
   */
  get canSubmit(): boolean {
    return (
      !this.busy &&
      termsOk(this.gate, this.termsAccepted) &&
      this.essentials.length === 0 &&
      !deviceDetailMissing(this.draft())
    );
  }

  /**
   * With a serial "SN1" and a detail text "15 inch" the line reads "SN1 - 15 inch". Empty parts
   * are dropped first, so no dash stands alone.
   */
  deviceSub(device: JsonMap): string {
    return [s(device.serial), deviceDetailText(device, kindDetails(this.ci.device_kind_details))]
      .filter((p) => p !== '')
      .join(' - ');
  }

  // -- life ------------------------------------------------------------------

  mounted(): boolean {
    return this.#mounted;
  }

  /** Starts the form: listeners, then the starting customer, lead or service request. */
  initState(): void {
    // Set before anything else, because _changed does nothing while it is false and the starting
    // values written below should redraw the form.
    this.#mounted = true;
    for (const c of this._all) this.#stops.push(c.addListener(() => this._changed()));
    this.#stops.push(this.addr.addListener(() => this._changed()));
    // The search field has two listeners: the general one above redraws the form as for other
    // fields, and this one schedules the request.
    this.#stops.push(this.search.addListener(() => this._search()));
    const { customerId, lead, serviceRequest } = this.props;
    // The three sources exclude each other here. A lead or request is entered as a new customer
    // with the texts it carries, while an id is loaded from the shop.
    if (customerId !== 0) {
      void this._loadCustomer();
    } else if (lead !== undefined) {
      this.#startNewWith(lead.name, lead.phone, lead.email);
    } else if (serviceRequest !== undefined) {
      this.#startNewWith(serviceRequest.name, serviceRequest.phone, serviceRequest.email);
    }
    // Stands outside the choice above, so a request's problem text is filled in even when the form
    // also got a customer id. A problem already typed is left as it is.
    if (serviceRequest !== undefined && this.problem.text === '')
      this.problem.setText(serviceRequest.problem);
  }

  #startNewWith(name: string, phone: string, email: string): void {
    this.name.setText(name);
    this.phone.setText(phone);
    this.email.setText(email);
    this.newCustomer = NewCustomer.of();
  }

  /** Stops listening; the form may be shown again (its input kept). */
  unmount(): void {
    // Cleared first, so an answer arriving from now on is dropped by the check after its wait.
    this.#mounted = false;
    for (const stop of this.#stops) stop();
    this.#stops = [];
    // A search still inside its delay must not be sent once the form is gone.
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  dispose(): void {
    // Listeners and the timer go before the controllers they refer to. Unlike unmount alone, this
    // is final, because the typed texts are held by those controllers.
    this.unmount();
    for (const c of [...this._all, ...this.addr.all]) c.dispose();
  }

  /**
   * React does not see changes to the plain fields of this object, so every method that sets one
   * must end up here. Changes made while unmounted are kept but draw nothing.
   */
  _changed(): void {
    if (this.#mounted) this.#rebuild();
  }

  // -- customer --------------------------------------------------------------

  async _loadCustomer(): Promise<void> {
    // Remembers whom the requests are for. If customer 7 is replaced by 9 while an answer is on
    // its way, the id no longer matches and the name and devices of 7 are not written over those
    // of 9.
    const id = this.customerId;
    try {
      const reply = await this.deps.get('app/customers/get', { id });
      if (!this.#mounted || this.customerId !== id) return;
      const customer = obj(reply.customer);
      this.customerName = s(customer.name);
      this.customerLang = s(customer.lang);
      this.devices = maps(reply.devices);
      this._changed();
    } catch {
      // What was shown stays; the warranty check and the tickets still run.
    }
    // Asked again here because the catch above swallows a failure and control reaches this point
    // either way, perhaps for a customer who has been changed since.
    if (!this.#mounted || this.customerId !== id) return;
    // Not awaited, so the tickets do not have to wait for the warranty answer.
    void this._warrantyCheck();
    try {
      const reply = await this.deps.get('app/checkin/tickets', { customer_id: id });
      if (!this.#mounted || this.customerId !== id) return;
      this.tickets = maps(reply.rows);
    } catch {
      if (!this.#mounted) return;
      this.tickets = [];
    }
    this._changed();
  }

  _search(): void {
    const text = this.search.text;
    // A notice that brings the same text must not restart the delay or repeat the request.
    if (text === this.#lastSearch) return;
    this.#lastSearch = text;
    // Each change cancels the pending request. Typing "ann" and then "anna" 100 ms later sends
    // "anna" alone, 300 ms after the last key.
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    // The text is recorded above even when no search is wanted, which is the case while a customer
    // is picked or a new one is being typed.
    if (this.customerId !== 0 || this.newCustomer !== undefined) return;
    if (searchable(text)) {
      // The number is taken when the search is scheduled, not when it is sent, so scheduling a
      // newer one already makes an answer on its way outdated.
      this.#generation += 1;
      const generation = this.#generation;
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        void this.#runSearch(generation);
      }, 300);
    } else if (this.searchRows.length > 0) {
      // A text too short to search removes the earlier rows, which would otherwise look like
      // matches for it.
      this.searchRows = [];
      this._changed();
    }
  }

  async #runSearch(generation: number): Promise<void> {
    this.searching = true;
    this._changed();
    const q = this.search.text.trim();
    // Asked after every wait: the form must still be there and no newer search may have been
    // scheduled.
    const current = () => this.#mounted && generation === this.#generation;
    try {
      const reply = await this.deps.get('app/customers/list', { q, per: 8 });
      if (!current()) return;
      this.searchRows = maps(reply.rows);
      this.closeMatches = closeMatchesOf(reply);
      // Kept beside the rows because the field may hold a different text by the time the
      // close-match note is drawn; the note has to speak of the text that was searched.
      this.closeQuery = q;
    } catch (error) {
      if (!current()) return;
      if (error instanceof ShopError) {
        // Status 0 is treated as having had no answer from the shop. Where the full check-in is
        // on, the user then gets the offline wording instead of the raw message.
        this.error = this.fullOn && error.status === 0 ? offlineSearchText() : error.message;
      } else {
        this.error = errorText(error);
      }
    } finally {
      // The finally block also runs after the early returns above, so the check is needed again.
      // An outdated search must leave the searching mark alone, as it now belongs to the newer
      // one.
      if (current()) {
        this.searching = false;
        this._changed();
      }
    }
  }

  _pickCustomer(id: number, name: string): void {
    // Shows the name from the search row at once and clears what belongs to a customer's record,
    // then loads the full record. The id has to be set before the load, which reads it to
    // recognise its own answer.
    this.customerId = id;
    this.customerName = name;
    this.customerLang = '';
    this.devices = [];
    this.tickets = [];
    this._changed();
    void this._loadCustomer();
  }

  /** Change: no customer, no device, no look-up answer; then the warranty check. */
  _changeCustomer(): void {
    // With the id at 0, a customer load still under way finds a mismatch and drops its answer. The
    // search text and rows are not touched, so the user returns to the earlier result list.
    this.customerId = 0;
    this.customerName = '';
    this.customerLang = '';
    this.deviceId = 0;
    this.lookupReply = undefined;
    this.devices = [];
    this.tickets = [];
    this._changed();
    // Runs after the device has been cleared, so the question is put without the former customer
    // and device.
    void this._warrantyCheck();
  }

  _startNew(): void {
    const text = this.search.text;
    // The search text is reused in the field it fits: "555 0101" becomes the phone and "Ann" the
    // name. The other field is emptied, so nothing remains from an earlier attempt.
    if (looksLikePhone(text)) {
      this.phone.setText(text.trim());
      this.name.setText('');
    } else {
      this.name.setText(text.trim());
      this.phone.setText('');
    }
    this.email.setText('');
    this.newCustomer = NewCustomer.of();
    this._changed();
  }

  _searchInstead(): void {
    // The typed name, phone and e-mail stay in their controllers, but draft() ignores them once
    // this mark is gone.
    this.newCustomer = undefined;
    this._changed();
  }

  // -- device ----------------------------------------------------------------

  _setKind(kind: string): void {
    // Picking the kind that is already chosen keeps its answer; another kind drops it, since the
    // answer belongs to a question that is no longer asked.
    if (kind !== this.deviceKind) this.kindAnswers = {};
    this.deviceKind = kind;
    this._changed();
  }

  _tapDevice(id: number): void {
    // A second tap on the chosen device lets it go, which brings the full list and the fields for
    // a new device back.
    this.deviceId = this.deviceId === id ? 0 : id;
    this._changed();
    void this._warrantyCheck();
  }

  /**
   * Meeting point of the keyboard scanner, the camera scanner and the photo reader. A code that
   * serialCode turns down leaves the field untouched and starts no look-up.
   */
  _serialScanned(code: string): void {
    const serial = serialCode(code);
    if (serial === undefined) return;
    this.serial.setText(serial);
    void this._lookup(serial);
  }

  async _lookup(text?: string): Promise<void> {
    // A scan passes its code in, while Enter, leaving the field and the look-up button use the
    // field's text. An empty serial ends here, before the counter moves, so it does not cancel a
    // look-up under way.
    const serial = (text ?? this.serial.text).trim();
    if (serial === '') return;
    // Only the newest look-up's answer counts: a slow answer for an earlier serial chooses nothing.
    this.#lookups += 1;
    // This call's own number, compared after the wait in the success and the failure branch alike,
    // so an outdated failure shows no error either.
    const asked = this.#lookups;
    try {
      const reply = await this.deps.get('app/devices/lookup', { serial });
      if (!this.#mounted || asked !== this.#lookups) return;
      this.lookupReply = reply;
      const device = reply.device;
      // The type test alone would let null and arrays through, because typeof reports both as
      // object.
      if (typeof device === 'object' && device !== null && !Array.isArray(device)) {
        const d = obj(device);
        // The device is chosen when it belongs to the customer on the form. With customer 7
        // picked, a device of customer 9 appears in the look-up panel but is not selected, so the
        // check-in is not tied to someone else's device.
        if (this.customerId !== 0 && ni(d.customer_id) === this.customerId) this.deviceId = ni(d.id);
      }
    } catch (error) {
      if (!this.#mounted || asked !== this.#lookups) return;
      this.error = errorText(error);
    }
    this._changed();
    // Comes after the choice above so that the warranty question uses the new device id. It also
    // runs after a failed look-up, since the typed serial alone may be worth asking about.
    await this._warrantyCheck();
  }

  async _readSerial(): Promise<void> {
    const read = this.deps.serialReader();
    if (read === undefined) return;
    // The reader gets a way to ask whether the form is still there, and the form checks once more
    // itself before using the text.
    const text = await read(() => this.#mounted);
    if (text !== undefined && this.#mounted) this._serialScanned(text);
  }

  async _brandLookup(): Promise<void> {
    const serial = this.serial.text.trim();
    if (serial === '') return;
    await this.deps.openLink(brandLookupUrl(serial, this.make.text));
  }

  // -- warranty --------------------------------------------------------------

  async _warrantyCheck(): Promise<void> {
    if (!this.warrantyOn) return;
    // A chosen device speaks for itself, so the typed serial is sent empty then; otherwise a
    // serial left in the hidden field could describe a different device.
    const body = warrantyCheckBody(this.customerId, this.deviceId, this.deviceId > 0 ? '' : this.serial.text);
    const key = body === undefined ? '' : JSON.stringify(body);
    // Several actions end in this check, such as picking a customer, tapping a device or looking
    // up a serial. When they lead to the same question, it is asked once.
    if (key === this.#lastWarrantyKey) return;
    // Stored before the wait. A second call with the same question returns above, and an answer to
    // an older question finds a different key below and is dropped.
    this.#lastWarrantyKey = key;
    if (body === undefined) {
      // With nothing to ask, earlier matches and the claim are removed, and the form is redrawn if
      // there was something to remove.
      if (this.warranty.length > 0 || this.warrantyClaimOf !== 0) {
        this.warranty = [];
        this.warrantyClaimOf = 0;
        this._changed();
      }
      return;
    }
    try {
      const reply = await this.deps.get('app/checkin/warranty-check', body as JsonObject);
      if (!this.#mounted || this.#lastWarrantyKey !== key) return;
      this.warranty = warrantyMatches(reply);
      // A claim on work order 12 survives new matches that still contain 12 and falls back to 0
      // when they do not, so no claim stays on a work order that is no longer offered.
      if (!this.warranty.some((m) => m.workorderId === this.warrantyClaimOf)) this.warrantyClaimOf = 0;
    } catch {
      if (!this.#mounted || this.#lastWarrantyKey !== key) return;
      this.warranty = [];
      this.warrantyClaimOf = 0;
    }
    this._changed();
  }

  // -- self-fill and signature -------------------------------------------------

  async _customerFills(): Promise<void> {
    const open = this.deps.openCustomerFill;
    if (open === undefined || this.nav === undefined) return;
    const answer = await open(this.nav, {
      terms: termsSource(this.ci)?.text,
      lang: this.customerLang,
      langsKept: langOn(this.hello),
      shopName: s(obj(this.hello.shop).name),
    });
    // Nothing on the form is touched until the customer has finished, so closing the self-fill
    // screen leaves the earlier input as it was.
    if (answer === undefined || !this.#mounted) return;
    // Remembered apart from customerLang, which is cleared just below, because _sign prefers the
    // language the customer used here.
    this.fillLang = answer.lang;
    this.customerId = 0;
    this.customerName = '';
    this.customerLang = '';
    this.deviceId = 0;
    this.devices = [];
    this.tickets = [];
    if (answer.beenHereBefore) {
      this.newCustomer = undefined;
      // The id and the new-customer mark are cleared before this line because _search does nothing
      // while either is set. In this order the new text starts a search by itself, and the user
      // picks the customer from its rows. The phone is preferred, with the name as the fallback.
      this.search.setText(answer.phone !== '' ? answer.phone : answer.name);
    } else {
      this.name.setText(answer.name);
      this.phone.setText(answer.phone);
      this.email.setText(answer.email);
      this.newCustomer = NewCustomer.of();
    }
    this.passcodeNone = answer.passcodeNone;
    this.passcode.setText(answer.passcode);
    // A signature given during self-fill was made under the terms shown there, so it also sets the
    // acceptance. Without one, an existing signature and acceptance remain.
    if (answer.signature !== undefined) {
      this.signatureResult = answer.signature;
      this.termsVersion = answer.termsVersion;
      this.signature = pngDataUrl(answer.signature.png);
      this.termsAccepted = true;
    }
    this.refusal = undefined;
    this._changed();
    this.deps.snack(
      answer.beenHereBefore
        ? t('Filled in by the customer - pick them from the search.')
        : t('Filled in by the customer - check it, then Check in.'),
    );
  }

  async _sign(): Promise<void> {
    const nav = this.nav;
    if (nav === undefined) return;
    // A picked customer's name comes first; otherwise the name typed for a new one is used, which
    // may still be empty.
    const signer = this.customerName !== '' ? this.customerName : this.name.text;
    if (this.sigOn) {
      // Three cases: a self-fill in 'es' gives 'es' even if the record says otherwise; a self-fill
      // in 'en' gives '' and so also sets the record's language aside; without a self-fill the
      // record's language is used.
      const lang = this.fillLang === 'en' ? '' : this.fillLang !== '' ? this.fillLang : this.customerLang;
      const locale = customerLocale(lang);
      const terms = await this.deps.loadShopTerms(locale);
      if (!this.#mounted) return;
      // The loaded text wins over the one in the hello, and the hello's is used when nothing was
      // loaded. A loaded text that is empty is not replaced; it reaches the pad as undefined,
      // meaning no terms.
      const text = terms?.text ?? termsSource(this.ci)?.text;
      const result = await this.deps.padLang(nav, {
        kind: 'checkin',
        customerName: signer,
        terms: text === '' ? undefined : text,
        lang: locale,
      });
      // This pad reports a cancel as null, while the plain pad below uses undefined. In both cases
      // the earlier signature is kept.
      if (result === null || !this.#mounted) return;
      this.signatureResult = result;
      // Stored together with the result so that the signature and the version of the terms belong
      // to each other. It is empty when no terms were loaded.
      this.termsVersion = terms?.version ?? '';
      this.signature = pngDataUrl(result.png);
    } else {
      const result = await this.deps.plainPad(nav, signer);
      if (result === undefined || !this.#mounted) return;
      this.signature = pngDataUrl(result.png);
    }
    this._changed();
  }

  async _openTerms(): Promise<void> {
    if (this.nav === undefined) return;
    // The page receives the current acceptance and its answer replaces it, so acceptance can also
    // be taken back there. The gate's text is the fallback when the hello has no separate source.
    const accepted = await this.deps.showTerms(
      this.nav,
      termsSource(this.ci) ?? this.gate,
      this.termsAccepted,
    );
    if (!this.#mounted) return;
    this.termsAccepted = accepted;
    // A refusal about the terms has been dealt with by this visit; one that names other fields
    // must stay visible.
    if (this.refusal?.fields.includes('terms_accepted')) this.refusal = undefined;
    this._changed();
  }

  // -- sending ---------------------------------------------------------------

  setShowMissing(): void {
    // This and the setters after it are how the submission reports back through CheckinSubmitForm.
    // They redraw at once, so the user sees each stage while the submission is still running.
    this.showMissing = true;
    this._changed();
  }
  setError(text: string | undefined): void {
    this.error = text;
    this._changed();
  }
  setBusy(busy: boolean): void {
    this.busy = busy;
    this._changed();
  }
  setDone(): void {
    // No redraw is needed, because the leave guard reads this at the moment someone tries to
    // leave. Once it is true, leaving brings no question.
    this.done = true;
  }
  setRefusal(fields: readonly string[], message: string): void {
    this.refusal = { fields, message };
    this._changed();
  }
  onDone(): void {
    this.props.onDone();
  }

  /** Everything a press of Check in does. */
  async _submit(): Promise<void> {
    const nav = this.nav;
    if (nav === undefined) return;
    const services = this.deps.services(nav);
    // Inside the method this name means the imported function, not the method itself, so it is no
    // recursion. The form is passed in as the object the submission reads from and reports to.
    await _submit(this, {
      ...services,
      // The estimate is read when the question is put, so the suggestion follows the latest typed
      // amount. Someone without the right to prices gets a question without an estimate.
      askDeposit: () =>
        this.deps.askDeposit(
          this.hello,
          priceRights(this.hello).prices ? parseNumber(this.estimate.text) : undefined,
        ),
      openDone: (args) => {
        // The shell is looked up when the result page opens. If there is none, the page's next
        // step changes no tab.
        const shell = liveShell() as MwShellHandle | undefined;
        this.deps.openDone(nav, args, () => shell?.go('checkin'));
      },
    });
  }
}

// ---------------------------------------------------------------------------
// The view

function Field({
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
   * Holds the text and is the one source of the field's value. The field redraws because the form
   * listens to the controller, not through state of its own.
   */
  controller: TextController;
  label: string;
  testId: string;
  hint?: string;
  caps?: string;
  multi?: boolean;
  type?: 'tel' | 'email' | 'decimal';
  /**
   * The submit, blur and type options take effect on the single-line input; the multi-line branch
   * does not use them.
   */
  onSubmitted?: () => void;
  onBlur?: () => void;
  disabled?: boolean;
}) {
  // Ionic may report an empty field as null or undefined, which would otherwise be stored as the
  // words "null" or "undefined".
  const set = (value: unknown) => controller.setText(String(value ?? ''));
  if (multi) {
    return (
      <IonTextarea
        fill="outline"
        data-testid={testId}
        label={label}
        labelPlacement="floating"
        placeholder={hint}
        autoGrow
        autocapitalize={caps ?? 'off'}
        value={controller.text}
        disabled={disabled}
        onIonInput={(e) => set(e.detail.value)}
      />
    );
  }
  // A decimal field stays a text input and merely asks for the decimal keyboard, so the text stays
  // as typed until parseNumber reads it.
  return (
    <IonInput
      fill="outline"
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      placeholder={hint}
      type={type === 'tel' ? 'tel' : type === 'email' ? 'email' : 'text'}
      inputmode={type === 'decimal' ? 'decimal' : type}
      autocapitalize={caps ?? 'off'}
      value={controller.text}
      disabled={disabled}
      onIonInput={(e) => set(e.detail.value)}
      onIonBlur={onBlur}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmitted?.();
      }}
    />
  );
}

/**
 * Shows the last look-up's answer, either the known device with its owner and work orders or a
 * line that the shop has none. Problems are cut to 60 characters by spreading the string, which
 * counts code points, so an emoji at the cut is not split in half.
 */
function LookupPanel({ reply, hello }: { reply: JsonMap; hello: JsonMap }) {
  const device = reply.device;
  const known = typeof device === 'object' && device !== null && !Array.isArray(device);
  return (
    <div
      data-testid="ci-lookup-panel"
      style={{ background: 'var(--ion-color-light, #f4f5f8)', borderRadius: 8, padding: 8, margin: '8px 0' }}
    >
      {known ? (
        <>
          <strong>{t('Known device: {label}', { label: s(obj(device).label) })}</strong>
          <Muted text={t('Owner: {name}', { name: s(obj(reply.customer).name, '-') || '-' })} />
          {maps(reply.workorders).map((w) => (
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

/**
 * Gives the text when the item is among the shown gaps and undefined otherwise, which lets callers
 * put a refusal first with ??.
 */
const missingHint = (shown: readonly Missing[], item: Missing, text: string) =>
  shown.includes(item) ? text : undefined;

/** The check-in form; its state is kept for the form's life and drawn again on every change. */
function CheckInForm(props: CheckInFormProps & { deps?: CheckinFormDeps; active?: boolean }) {
  // A form on a tab the shell is not showing takes no keys, no scans and keeps no one from leaving.
  const active = props.active ?? true;
  const nav = useNavigator();
  // The number itself is never read. Raising it makes React draw again, which is how changes in
  // the plain state object reach the screen.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Started once with the form and released once it has gone; React's development remount keeps
  // it, and what is typed into it, as it is.
  const st = useOwned(() => new _CheckInFormState(props, props.deps ?? checkinDeps, bump), {
    start: (form) => form.initState(),
    release: (form) => form.dispose(),
  });
  // Set during the draw so that the state's methods use the navigator of the current render.
  st.nav = nav;

  // Answers true when leaving is fine: the form is not active, or there is nothing to confirm.
  // Otherwise the guard handles the request itself and answers false, so the page stays.
  useLeaveGuard(async () => {
    if (!active || !shouldConfirmLeave(st.dirty, st.done)) return true;
    // A confirmed discard calls onDone, which replaces the form with a fresh one. The answer below
    // is false all the same: the user gets an empty form rather than leaving the screen.
    if (await st.deps.confirmDiscard()) st.onDone();
    return false;
  });

  const h = st.hello;
  const ci = st.ci;
  const wo = st.wo;
  const missing = st.missingShown;
  // Built once per draw for the view's own checks; the getters of the state build theirs
  // separately.
  const draft = st.draft();
  const kept = st.kept;
  const detail = st.kindDetail;
  // The gate says that acceptance is required, while source below is the text on offer. The terms
  // row appears when either exists and is marked as required when the gate does.
  const gate = st.gate;
  const source = termsSource(ci);
  const prices = priceRights(h).prices;
  const accessoryItems = entries(ci.accessory_items);
  const checklistItems = entries(ci.checklist_items);
  const urgencies = entries(wo.urgency);
  // A shop without its own list still gets one choice, which matches the starting value 'normal'.
  const urgencyOptions: [string, string][] = urgencies.length > 0 ? urgencies : [['normal', t('Normal')]];
  const technicians = maps(ci.technicians).map((x) => [s(x.id), s(x.name)] as [string, string]);
  const chosenDevice = st.devices.find((d) => ni(d.id) === st.deviceId);
  // A chosen device hides the others. If the id is not in the list, as may happen when a look-up
  // finds a device that was not loaded, the whole list stays rather than an empty one.
  const shownDevices = st.deviceId !== 0 && chosenDevice !== undefined ? [chosenDevice] : st.devices;
  const deviceChosen = st.deviceId !== 0;
  // A refusal goes before the local hint, since it says why the check-in was turned down.
  const passcodeNeed =
    st.refused('passcode') ??
    missingHint(missing, 'passcode', t('Type the passcode, or tick None / unknown.'));
  const dataNeed =
    st.refused('data_importance') ??
    missingHint(missing, 'dataImportance', t('Choose how important the data is.'));
  const termsNeedText = st.refused('terms_accepted');
  const fillOn = st.sigOn && st.deps.openCustomerFill !== undefined;
  // Returns a new list and leaves the old one as it was. Toggling 'bag' in ['bag', 'mouse'] gives
  // ['mouse'], and toggling it again gives ['mouse', 'bag'], so the order follows the taps.
  const toggle = (list: string[], key: string) =>
    list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
  // For controls that write a plain field: the change comes first and the redraw second, as the
  // redraw must already find the new value. Text controllers do not need it because they have
  // listeners.
  const setAnd = (apply: () => void) => {
    apply();
    st._changed();
  };

  // Draws one of three views: the picked customer with a change button, the search with its rows,
  // or the fields for a new customer. A picked customer takes precedence over the new-customer
  // mark.
  const customerBox = (
    <Box>
      <Heading text={t('Customer')} />
      {st.customerId !== 0 ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span data-testid="ci-customer" style={{ fontSize: '1.2em', flex: 1 }}>
            {st.customerName !== '' ? st.customerName : `#${st.customerId}`}{' '}
            <LangBadge code={st.customerLang} hello={h} />
          </span>
          <IonButton fill="outline" size="small" data-testid="ci-change" onClick={() => st._changeCustomer()}>
            {t('Change')}
          </IonButton>
        </div>
      ) : st.newCustomer === undefined ? (
        <>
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
            const id = ni(row.id);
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
        </>
      ) : (
        <>
          <Field controller={st.name} label={t('Name *')} caps="words" testId="ci-new-name" />
          <Field controller={st.phone} label={t('Phone *')} type="tel" testId="ci-new-phone" />
          <NeedText text={missingHint(missing, 'customerPhone', t("The new customer's phone is needed."))} />
          <Field controller={st.email} label={t('E-mail (optional)')} type="email" testId="ci-new-email" />
          <Section
            title={t('Address (optional)')}
            summary={st.addressDeclined ? t('customer declined') : t('needed for house calls')}
            count={st.address.isEmpty ? 0 : 1}
          >
            <AddressFields
              controllers={st.addr}
              declined={st.addressDeclined}
              onDeclined={(declined) => setAnd(() => (st.addressDeclined = declined))}
              keyPrefix="ci-new-addr"
            />
          </Section>
          <Muted text={t('The shop reuses a matching customer instead of making a second one.')} />
          <IonButton fill="clear" data-testid="ci-search-instead" onClick={() => st._searchInstead()}>
            {t('Search instead')}
          </IonButton>
        </>
      )}
    </Box>
  );

  // While a device is chosen, the fields for describing a new one are hidden but keep their texts.
  // The look-up panel and at most three warranty notices appear in either case.
  const deviceBox = (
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
            // Falls back to make and model when the device has no label of its own.
            const label = s(d.label) !== '' ? s(d.label) : `${s(d.make)} ${s(d.model)}`;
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
      {deviceChosen ? null : (
        <>
          {st.kinds.length > 0 ? (
            <Choice
              options={st.kinds}
              value={st.deviceKind}
              onPick={(k) => st._setKind(k)}
              keyPrefix="ci-kind"
            />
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
                onPick={(k) => setAnd(() => (st.kindAnswers = { [detail.field]: k }))}
                keyPrefix="ci-kind-detail"
              />
              {deviceDetailMissing(draft) ? (
                <NeedText text={t('Choose an answer to "{label}".', { label: detail.label })} />
              ) : null}
            </>
          ) : null}
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <div style={{ flex: '1 1 160px' }}>
              <BrandPicker controller={st.make} keyPrefix="ci-make" />
            </div>
            <div style={{ flex: '1 1 160px' }}>
              <Field controller={st.model} label={t('Model')} testId="ci-model" />
            </div>
          </div>
          <div style={{ display: 'flex', gap: 4, alignItems: 'end', flexWrap: 'wrap' }}>
            <div style={{ flex: '1 1 160px' }}>
              <Field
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
      )}
      {st.lookupReply !== undefined ? <LookupPanel reply={st.lookupReply} hello={h} /> : null}
      {st.warrantyOn
        ? st.warranty
            .slice(0, 3)
            .map((m) => (
              <WarrantyNotice
                key={m.workorderId}
                match={m}
                chosen={st.warrantyClaimOf === m.workorderId}
                onChoose={(claim) => setAnd(() => (st.warrantyClaimOf = claim ? m.workorderId : 0))}
              />
            ))
        : null}
    </Box>
  );

  // Tapping a preset adds to the text through addProblem and keeps what was typed. The presets
  // depend on the device kind, so they change when another kind is picked.
  const problemBox = (
    <Box>
      <Heading text={t('Problem')} />
      <Field
        controller={st.problem}
        label={t('What is wrong? *')}
        hint={t("In the customer's words")}
        multi
        testId="ci-problem"
      />
      <div className="mw-chip-row">
        {problemPresets(ci, st.deviceKind).map((preset) => (
          <TapChip
            key={preset}
            outline
            data-testid={`ci-preset-${preset}`}
            onClick={() => st.problem.setText(addProblem(st.problem.text, preset))}
          >
            <IonLabel>{preset}</IonLabel>
          </TapChip>
        ))}
      </div>
      <NeedText text={missingHint(missing, 'problem', t('Describe the problem.'))} />
    </Box>
  );

  // Spreading the string cuts the description at 30 code points, so a character made of two units
  // stays whole.
  const ticketText = (row: JsonMap) => `${s(row.ticket_id)} ${[...s(row.description)].slice(0, 30).join('')}`;

  // Puts the boxes together and keeps the optional parts in sections with a count of what is
  // filled in. Controls for things the shop or the user's rights do not offer are left out rather
  // than disabled.
  const form = (
    <div className="ion-padding mw-checkin" data-testid="ci-form">
      {fillOn ? (
        <IonButton
          fill="solid"
          color="light"
          data-testid="ci-customer-fills"
          disabled={st.busy}
          onClick={() => void st._customerFills()}
        >
          <IonIcon slot="start" icon={phonePortraitOutline} />
          {t('Customer fills in')}
        </IonButton>
      ) : null}
      <small className="mw-muted mw-note-line">{t('* = required field')}</small>
      {customerBox}
      {deviceBox}
      {problemBox}
      {st.keptOn ? (
        <Box>
          <IonToggle
            data-testid="ci-kept"
            checked={st.keptSwitch}
            onIonChange={(e) => setAnd(() => (st.keptSwitch = e.detail.checked === true))}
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
          // Any edit here answers a refusal, so its message goes away. It is cleared before the
          // text is set, so a redraw triggered by the controller no longer shows it.
          st.refusal = undefined;
          st.passcode.setText(text);
          st._changed();
        }}
        passcodeNone={st.passcodeNone}
        onPasscodeNone={(none) =>
          setAnd(() => {
            st.passcodeNone = none;
            st.refusal = undefined;
          })
        }
        dataImportance={st.dataImportance}
        onData={(key) =>
          setAnd(() => {
            st.dataImportance = key;
            st.refusal = undefined;
          })
        }
        choices={st.choices.choices.map((x) => [x.key, x.label] as const)}
        passcodeNeed={passcodeNeed}
        dataNeed={dataNeed}
      />
      <div className="mw-label" style={{ fontWeight: 500 }}>
        {t('More details (optional)')}
      </div>
      <Section
        title={t('Accessories & condition')}
        summary={kept ? t('scratches, checklist') : t('left with it, scratches, checklist')}
        count={_setCount([
          ...(kept ? [] : [st.accessories, st.otherAccessories.text]),
          st.condition.text,
          st.checklist,
        ])}
      >
        {!kept && accessoryItems.length > 0 ? (
          <>
            <Label text={t('Left with the device')} />
            <MultiChoice
              options={accessoryItems}
              values={st.accessories}
              onToggle={(k) => setAnd(() => (st.accessories = toggle(st.accessories, k)))}
              keyPrefix="ci-acc"
            />
          </>
        ) : null}
        {!kept ? (
          <Field
            controller={st.otherAccessories}
            label={t('Other accessories')}
            hint={t('charger, bag, mouse...')}
            testId="ci-other-acc"
          />
        ) : null}
        <Field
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
              onToggle={(k) => setAnd(() => (st.checklist = toggle(st.checklist, k)))}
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
        <Label text={t('Data backup')} />
        <Choice
          options={[['', t('Not discussed')], ...entries(ci.data_backup)]}
          value={st.dataBackup}
          onPick={(k) => setAnd(() => (st.dataBackup = k))}
          keyPrefix="ci-backup"
        />
      </Section>
      <Section
        title={t('Job & estimate')}
        summary={t('urgency, priority, technician, promised date, estimate, notes')}
        count={
          _setCount([st.promisedBy.text, st.estimate.text, st.notes.text]) +
          (st.urgency !== 'normal' ? 1 : 0) +
          (st.priority !== 'normal' ? 1 : 0)
        }
      >
        <Label text={t('Urgency')} />
        <Choice
          options={urgencyOptions}
          value={st.urgency}
          onPick={(k) => setAnd(() => (st.urgency = k))}
          keyPrefix="ci-urgency"
        />
        <Label text={t('Priority')} />
        <Choice
          options={entries(wo.priorities)}
          value={st.priority}
          onPick={(k) => setAnd(() => (st.priority = k))}
          keyPrefix="ci-priority"
        />
        <Label text={t('Technician')} />
        <Choice
          options={technicians}
          value={String(st.technicianId)}
          onPick={(k) => setAnd(() => (st.technicianId = ni(k)))}
          keyPrefix="ci-tech"
        />
        <Field controller={st.promisedBy} label={t('Promised by (YYYY-MM-DD)')} testId="ci-promised" />
        {prices ? (
          <Field controller={st.estimate} label={t('Quoted estimate')} type="decimal" testId="ci-estimate" />
        ) : (
          <Muted text={t('Quoted estimate: set by someone with "Change prices".')} />
        )}
        <Field
          controller={st.notes}
          label={t('Internal notes (never shown to the customer)')}
          multi
          testId="ci-notes"
        />
      </Section>
      {deviceChosen ? null : (
        <Section
          title={t('Device extras')}
          summary={t('operating system, nickname')}
          count={_setCount([st.os.text, st.nickname.text])}
        >
          {/* The label is shown as it stands. */}
          <Field controller={st.os} label="OS" testId="ci-os" />
          <Field controller={st.nickname} label={t('Nickname / description')} testId="ci-nickname" />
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
            onPick={(k) => setAnd(() => (st.ticketId = k))}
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
          onIonChange={(e) => setAnd(() => (st.notify = e.detail.checked === true))}
        >
          {t('E-mail the customer the check-in confirmation')}
        </IonToggle>
      </Section>
      <Section
        title={t('Signature (optional)')}
        summary={st.signature === undefined ? t('optional - the customer may sign the terms') : 'signed'}
        count={st.signature === undefined ? 0 : 1}
      >
        {st.signature !== undefined ? (
          <p>
            <strong data-testid="ci-signed" style={{ color: 'var(--ion-color-success, #2e7d32)' }}>
              {t('Signed')}
            </strong>
          </p>
        ) : null}
        <IonButton fill="outline" data-testid="ci-sign" onClick={() => void st._sign()}>
          {st.signature === undefined ? t('Customer signs') : t('Sign again')}
        </IonButton>
      </Section>
      {st.fullOn ? (
        <Section
          title={t('Intake photos')}
          summary={t('the condition at drop-off - now, or on the next screen')}
          count={st.photos.length}
        >
          <FormPhotos photos={st.photos} onChange={(list) => setAnd(() => (st.photos = list))} />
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
      <IonButton
        expand="block"
        data-testid="ci-submit"
        disabled={!st.canSubmit}
        onClick={() => void st._submit()}
      >
        {st.busy ? t('Checking in...') : t('Check in')}
      </IonButton>
      {!termsOk(gate, st.termsAccepted) || st.essentials.length > 0 ? (
        <Muted text={t('Check in opens once the passcode, the data importance and the terms are set.')} />
      ) : null}
    </div>
  );

  // The save key gets the same condition and action as the button, so a shortcut cannot start a
  // check-in that the button would hold back. Codes from a keyboard scanner land in the serial
  // field wherever the focus is, as long as the form is active.
  return (
    <BtScanListener onScan={(code) => st._serialScanned(code)} enabled={active}>
      <KeyActions onSave={active && st.canSubmit ? () => void st._submit() : undefined}>{form}</KeyActions>
    </BtScanListener>
  );
}

/** The check-in screen: one form at a time; a finished or discarded form makes way for a fresh one. */
export function CheckInScreen({
  customerId = 0,
  lead,
  serviceRequest,
  deps,
  active = true,
}: {
  customerId?: number;
  lead?: Lead | undefined;
  serviceRequest?: ServiceRequest | undefined;
  deps?: CheckinFormDeps;
  /** The form is the one on show (a shell tab not shown is not). */
  active?: boolean;
}) {
  // Number of the current form. It is part of the form's key, so raising it makes React drop the
  // old form with its state and build a new one.
  const [n, setN] = useState(0);
  // The starting customer, lead and request belong to the first form. After a finished or
  // discarded check-in the next form starts blank, so the same lead is not checked in twice by
  // accident.
  const first = n === 0;
  return (
    <CheckInForm
      key={`checkin-${n}`}
      customerId={first ? customerId : 0}
      lead={first ? lead : undefined}
      serviceRequest={first ? serviceRequest : undefined}
      onDone={() => setN((x) => x + 1)}
      active={active}
      {...(deps ? { deps } : {})}
    />
  );
}

/** The shell's Check in tab: the screen with the tab's customer, lead and service request. */
export function CheckInTab({ args }: { args: MwTabArgs }) {
  // The shell draws its tabs again whenever it switches, so this follows the tab on show.
  const shell = liveShell();
  // Without a shell the form counts as active. With one, it is active while the check-in tab is
  // the current tab, which turns scans, the save key and the leave question on and off.
  return (
    <IonContent className="mw-checkin-tab">
      <CheckInScreen
        customerId={args.customerId ?? 0}
        lead={args.lead}
        serviceRequest={args.serviceRequest}
        active={shell === undefined || shell.current === 'checkin'}
      />
    </IonContent>
  );
}

/** The form of the check-in screen. */
export { CheckInForm as _CheckInForm };
