// The counter check-in form's state: a plain object the view draws from and redraws on every
// change. It holds the customer (found as the user types, or typed as a new one), the device (one
// of the customer's, or described, typed, scanned or looked up by its serial), the problem, the
// passcode and the data's importance, the details, the warranty check, the self-fill, the signature
// and the terms; sending is `checkin_submit.ts`, its reach outside is `checkin_deps.ts`.

import { closeMatchesOf } from '@ulv/core/close_matches';
import type { Lead } from '@ulv/core/leads';
import type { CustomerAddress } from '@ulv/core/mendwright/address';
import {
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
  searchable,
} from '@ulv/core/mendwright/checkin';
import { type WarrantyMatch, warrantyCheckBody } from '@ulv/core/mendwright/checkin_full';
import { priceRights } from '@ulv/core/mendwright/prices';
import type { DeviceLookup } from '@ulv/core/mendwright/replies_checkin';
import type { ServiceRequest } from '@ulv/core/mendwright/service_requests';
import {
  type TermsSource,
  termsFieldSupported,
  termsGate,
  termsOk,
  termsSource,
} from '@ulv/core/mendwright/terms';
import { KeptKey } from '@ulv/core/sync';
import type { UlvNavigator } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { AddressControllers } from '../../../widgets/addresses/address_line1_field';
import { customerLocale } from '../../../widgets/customers/customer_text';
import { langOn } from '../../../widgets/customers/lang_badge';
import { TextController } from '../../../widgets/forms/text_controller';
import { pngDataUrl, type SignatureResult } from '../../../widgets/photos/signature_pad';
import {
  checkinFullOn,
  type FormPhoto,
  offlineSearchText,
  warrantyCheckOn,
} from '../kit/checkin/checkin_extras';
import { entries, errorText, type JsonMap, ni, obj, s } from '../kit/kit';
import { signaturesOn } from '../kit/media/signatures';
import { liveShell } from '../kit/mw_live';
import type { MwShellHandle } from '../kit/mw_tabs';
import { mwCan } from '../kit/search';
import { woQuotedAmount, woQuoteProblem } from '../kit/wo_edit_fields';
import { type CheckinFormDeps, checkinDeps } from './checkin_deps';
import { type CheckinSubmitForm, submit } from './checkin_submit';

// ---------------------------------------------------------------------------
// Small rules

/** Whether a search text reads as a phone number: at least 3 digits, at most 3 other characters. */
export function looksLikePhone(text: string): boolean {
  const digits = (text.match(/\d/g) ?? []).length;
  const length = text.replace(/\s/g, '').length;
  // Spaces are not counted. "(555) 123-4567" has 10 digits in 13 characters, and 10 >= 13 - 3, so
  // it is a phone. "+1 (555) 123-4567" has 11 digits in 15, and 11 < 12, so it is not.
  return digits >= 3 && digits >= length - 3;
}

/** How many of the values are set: a list when not empty, anything else when its trimmed text is not. */
export function setCount(values: readonly (string | readonly string[])[]): number {
  return values.filter((v) => (typeof v === 'string' ? v.trim() !== '' : v.length > 0)).length;
}

/** A scanned or read serial: trimmed, 1 to 64 characters; none otherwise. */
export function serialCode(code: string): string | undefined {
  const text = code.trim();
  return text !== '' && text.length <= 64 ? text : undefined;
}

/** The web page the brand look-up opens for a serial and a make (both trimmed first). */
export function brandLookupUrl(serial: string, make: string): string {
  const sn = serial.trim();
  const brand = make.trim();
  // The make is matched as part of the text in any letter case, so "Dell Inc" also gets the
  // support page. Encoding keeps a serial such as "AB 1" in one path segment, as "AB%201".
  if (brand.toLowerCase().includes('dell')) {
    return `https://www.dell.com/support/home/en-us/product-support/servicetag/${encodeURIComponent(sn)}/overview`;
  }
  return `https://www.google.com/search?q=${encodeURIComponent(`${brand} ${sn} specifications`)}`;
}

/** The serial-number formats of the camera scanner. */

export interface Refusal {
  /**
   * Field names that share the one message. `refused` looks a field up here, and `_openTerms`
   * looks for "terms_accepted".
   */
  readonly fields: readonly string[];
  readonly message: string;
}

export interface CheckInFormProps {
  /**
   * 0 means that no customer is given, and the form then starts from the lead or the service
   * request, if there is one.
   */
  customerId: number;
  lead: Lead | undefined;
  serviceRequest: ServiceRequest | undefined;
  onDone: () => void;
}

// ---------------------------------------------------------------------------
// The form's state

export class CheckInFormState implements CheckinSubmitForm {
  readonly props: CheckInFormProps;
  readonly deps: CheckinFormDeps;
  nav: UlvNavigator | undefined;
  #hello: JsonMap | undefined;
  #rebuild: () => void;
  #mounted = false;
  #stops: (() => void)[] = [];

  /**
   * 0 while no customer is chosen. Answers that arrive late are checked against it, so setting it
   * also cancels the effect of a load still running for the earlier customer.
   */
  customerId: number;
  customerName = '';
  customerLang = '';
  fillLang = '';
  readonly sendKey = new KeptKey();
  readonly search = new TextController();
  searchRows: JsonMap[] = [];
  /**
   * Set together with the rows and `closeQuery` from the same search answer, so the three describe
   * one query.
   */
  closeMatches = false;
  closeQuery = '';
  searching = false;
  /**
   * Its presence is what switches the form to new-customer mode. The typed values stay in the
   * name, phone and email controllers, and `draft` reads them from there.
   */
  newCustomer: NewCustomer | undefined;
  readonly name = new TextController();
  readonly phone = new TextController();
  readonly email = new TextController();
  readonly addr = new AddressControllers();
  addressDeclined = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the newest scheduled search. A search that finds another number here after its wait
   * drops its answer.
   */
  #generation = 0;
  devices: JsonMap[] = [];
  /**
   * 0 means the device is described by the fields below instead of being one of the customer's
   * devices.
   */
  deviceId = 0;
  deviceKind = 'laptop';
  kindAnswers: Record<string, string> = {};
  readonly make = new TextController();
  readonly model = new TextController();
  readonly serial = new TextController();
  readonly os = new TextController();
  readonly nickname = new TextController();
  lookupReply: DeviceLookup | undefined;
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
  tickets: readonly JsonMap[] = [];
  ticketId = '';
  /**
   * The PNG as a data URL. The language pad and the self-fill also set `signatureResult` and
   * `termsVersion`; the plain pad sets just this one.
   */
  signature: string | undefined;
  signatureResult: SignatureResult | undefined;
  termsVersion = '';
  notify: boolean;
  /**
   * The raw switch. Read `kept` instead, which also asks whether the login has the right to it.
   */
  keptSwitch = false;
  photos: FormPhoto[] = [];
  warranty: WarrantyMatch[] = [];
  /**
   * Work order id of the chosen warranty match, 0 for none. `_warrantyCheck` resets it when the
   * newest matches no longer contain it.
   */
  warrantyClaimOf = 0;
  /**
   * JSON text of the last warranty question, empty when there was nothing to ask. It prevents
   * repeated requests and also marks which answer is still wanted.
   */
  #lastWarrantyKey = '';
  #lookups = 0;
  termsAccepted = false;
  passcodeNone = false;
  dataImportance = '';
  refusal: Refusal | undefined;
  showMissing = false;
  error: string | undefined;
  busy = false;
  done = false;
  #lastSearch = '';
  newNameAtCheckin: string | undefined;

  constructor(props: CheckInFormProps, deps: CheckinFormDeps = checkinDeps, rebuild: () => void = () => {}) {
    this.props = props;
    this.deps = deps;
    this.#rebuild = rebuild;
    this.customerId = props.customerId;
    // Reading `hello` calls into `deps`, so this line and the next must come after `deps` is
    // assigned.
    this.technicianId = ni(obj(this.hello.user).id);
    // On unless the setting is exactly false, so a shop that sends no setting starts with it on.
    this.notify = obj(this.hello.checkin).notify_default !== false;
  }

  // -- readers ---------------------------------------------------------------

  get hello(): JsonMap {
    // Read once and then kept, so rights and settings stay the same for as long as this form
    // object lives.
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
    return this.kinds.find(([k]) => k === this.deviceKind)?.[1] ?? this.deviceKind;
  }
  get kindDetail(): KindDetail | undefined {
    return kindDetails(this.ci.device_kind_details).get(this.deviceKind);
  }
  /**
   * Answers just the question of the current kind. For a phone with the detail field "carrier",
   * answers of { carrier: "att" } give the same back; a kind without a question gives an empty
   * object.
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
    // Listening and disposal both run over this list, so a new text field must be added here to
    // redraw the form and be released. The address controllers are handled separately in
    // `initState` and `dispose`.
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

  /** The typed quoted estimate; none for an empty field and for a text the amount reader refuses. */
  get estimateAmount(): number | undefined {
    // An empty field and an unreadable text look the same here. With a decimal point, "12.345"
    // gives none, and it is `estimateProblem` that tells it apart from an empty field.
    return this.estimate.text.trim() === '' ? undefined : woQuotedAmount(this.estimate.text);
  }

  /** Why the typed quoted estimate cannot be sent, where the login may quote; none when it reads. */
  get estimateProblem(): string | undefined {
    // `draft` leaves the amount out under the same condition, so a login without the price right
    // is not held up by a value that would not be sent.
    if (!priceRights(this.hello).prices) return undefined;
    return woQuoteProblem(
      this.estimate.text,
      t('Enter the quoted estimate as an amount, or leave it empty.'),
    );
  }

  /**
   * Builds a fresh snapshot from the controllers and fields on each call. `dirty`, `missingShown`
   * and `canSubmit` all judge this snapshot, so they see the values that sending would use.
   */
  draft(): CheckinDraft {
    // When the customer keeps the unit, the draft leaves out the accessories and the charger
    // check, so a checklist of charger and screen becomes just screen. The form's own fields are
    // not touched, and switching back brings them into the draft again.
    const kept = this.kept;
    const choices = this.choices;
    const prices = priceRights(this.hello).prices;
    // The lead and the request are linked by id where the login has the matching right; otherwise
    // their id goes as 0.
    const lead = this.props.lead;
    const request = this.props.serviceRequest;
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
        estimateAmount: prices ? this.estimateAmount : undefined,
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
    // The customer the form was opened with is not the user's input. Opened for 501 and still on
    // 501, the draft is judged with customer 0, so leaving at once asks nothing. Picking a
    // different customer does count.
    const own = d.customerId === this.props.customerId ? CheckinDraft.of({ ...d, customerId: 0 }) : d;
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
    return this.refusal?.fields.includes(field) ? this.refusal.message : undefined;
  }

  /** What a try still shows as missing (empty before the first press). */
  get missingShown(): Missing[] {
    if (!this.showMissing) return [];
    // The second argument says whether the shop has terms that must be accepted.
    return checkinMissing(this.draft(), this.gate !== undefined);
  }

  get essentials() {
    return essentialsMissing(this.choices, this.dataImportance, this.passcode.text, this.passcodeNone);
  }

  /**
   * Does not look at the customer, the problem or the estimate. With those missing the button
   * stays on, and a press then tells the user what is still needed.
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
   * Empty parts are dropped before joining, so a device without a serial shows its detail without
   * a leading dash.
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
    // Must come before the texts are filled in below, because `_changed` ignores changes while the
    // form is not mounted.
    this.#mounted = true;
    for (const c of this._all) this.#stops.push(c.addListener(() => this._changed()));
    this.#stops.push(this.addr.addListener(() => this._changed()));
    // The search field now has two listeners: the one from the loop redraws, and this one
    // schedules the request.
    this.#stops.push(this.search.addListener(() => this._search()));
    const { customerId, lead, serviceRequest } = this.props;
    // A known customer wins over the details in a lead or a request. A request for customer 501
    // loads 501 and adds nothing but its problem text below.
    if (customerId !== 0) {
      void this._loadCustomer();
    } else if (lead !== undefined) {
      this.#startNewWith(lead.name, lead.phone, lead.email);
    } else if (serviceRequest !== undefined) {
      this.#startNewWith(serviceRequest.name, serviceRequest.phone, serviceRequest.email);
    }
    // Fills an empty field and no other, so starting the form again does not overwrite a problem
    // already typed.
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
    // Requests still running cannot be recalled; they check this flag after their wait and drop
    // their answers. A search still waiting for its timer is cancelled below.
    this.#mounted = false;
    for (const stop of this.#stops) stop();
    this.#stops = [];
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  dispose(): void {
    // Listeners come off before the controllers are disposed. Unlike after `unmount`, the form
    // cannot be started again, as its controllers are gone.
    this.unmount();
    for (const c of [...this._all, ...this.addr.all]) c.dispose();
  }

  _changed(): void {
    if (this.#mounted) this.#rebuild();
  }

  // -- customer --------------------------------------------------------------

  async _loadCustomer(): Promise<void> {
    // Remembered so that each answer can be compared with the customer chosen by then. If the user
    // has changed to another one during the wait, the answer is dropped.
    const id = this.customerId;
    try {
      const reply = await this.deps.get('app/customers/get', { id });
      if (!this.#mounted || this.customerId !== id) return;
      const customer = reply.customer;
      this.customerName = s(customer.name);
      this.customerLang = s(customer.lang);
      this.devices = reply.devices;
      this._changed();
    } catch {
      // What was shown stays; the warranty check and the tickets still run.
    }
    // Checked again because a failed load also arrives here, and that path has not yet compared
    // the customer.
    if (!this.#mounted || this.customerId !== id) return;
    // Not awaited, so the warranty check and the ticket request run side by side.
    void this._warrantyCheck();
    try {
      const reply = await this.deps.get('app/checkin/tickets', { customer_id: id });
      if (!this.#mounted || this.customerId !== id) return;
      this.tickets = reply.rows;
    } catch {
      if (!this.#mounted) return;
      this.tickets = [];
    }
    this._changed();
  }

  _search(): void {
    const text = this.search.text;
    // A notification without a new text ends here, so setting "Ann" over "Ann" neither restarts
    // the timer nor sends a second search.
    if (text === this.#lastSearch) return;
    this.#lastSearch = text;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.customerId !== 0 || this.newCustomer !== undefined) return;
    if (searchable(text)) {
      // Raised when a search is scheduled, not when it is sent, so an older answer is already out
      // of date during the 300 ms wait. Typing "An", "Ann", "Ann ", "Ann L" 250 ms apart sends one
      // search, for "Ann L".
      this.#generation += 1;
      const generation = this.#generation;
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        void this.#runSearch(generation);
      }, 300);
    } else if (this.searchRows.length > 0) {
      // The text is no longer searchable, for example a single character, so the rows of the
      // earlier text are taken away.
      this.searchRows = [];
      this._changed();
    }
  }

  async #runSearch(generation: number): Promise<void> {
    this.searching = true;
    this._changed();
    const q = this.search.text.trim();
    // True while the form is shown and no newer search has been scheduled.
    const current = () => this.#mounted && generation === this.#generation;
    try {
      const reply = await this.deps.get('app/customers/list', { q, per: 8 });
      if (!current()) return;
      this.searchRows = reply.rows;
      this.closeMatches = closeMatchesOf(reply);
      this.closeQuery = q;
    } catch (error) {
      if (!current()) return;
      if (error instanceof ShopError) {
        // Status 0 means that no answer came. The full check-in then explains how to go on
        // offline; other failures show their own message.
        this.error = this.fullOn && error.status === 0 ? offlineSearchText() : error.message;
      } else {
        this.error = errorText(error);
      }
    } finally {
      // This block also runs after the early returns above. Without the check, an outdated search
      // would switch off the busy sign of the newer one.
      if (current()) {
        this.searching = false;
        this._changed();
      }
    }
  }

  /**
   * Shows the name from the tapped row at once and empties the language, devices and tickets, so
   * nothing of an earlier customer is on screen while the load runs.
   */
  _pickCustomer(id: number, name: string): void {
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
    this.customerId = 0;
    this.customerName = '';
    this.customerLang = '';
    this.deviceId = 0;
    this.lookupReply = undefined;
    this.devices = [];
    this.tickets = [];
    this._changed();
    // The question has changed: it now rests on the typed serial, and without one the old matches
    // are cleared.
    void this._warrantyCheck();
  }

  _startNew(): void {
    const text = this.search.text;
    // Carries the search text over to the field it fits: "555 1234" becomes the phone and "ab12"
    // the name. The other field and the email are emptied, so no earlier entry is mixed in.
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
    // The typed name, phone and email stay in their controllers, but `draft` ignores them while
    // this is unset.
    this.newCustomer = undefined;
    this._changed();
  }

  // -- device ----------------------------------------------------------------

  _setKind(kind: string): void {
    // Answers belong to one kind's question. Tapping the kind already chosen keeps them.
    if (kind !== this.deviceKind) this.kindAnswers = {};
    this.deviceKind = kind;
    this._changed();
  }

  _tapDevice(id: number): void {
    // A second tap on the chosen device unselects it: 61 becomes 0, and the new-device fields
    // count again.
    this.deviceId = this.deviceId === id ? 0 : id;
    this._changed();
    void this._warrantyCheck();
  }

  _serialScanned(code: string): void {
    const serial = serialCode(code);
    // A blank code or one over 64 characters leaves the field as it was and starts no look-up.
    // Scanner and photo reader share this rule.
    if (serial === undefined) return;
    this.serial.setText(serial);
    void this._lookup(serial);
  }

  async _lookup(text?: string): Promise<void> {
    const serial = (text ?? this.serial.text).trim();
    if (serial === '') return;
    // Only the newest look-up's answer counts: a slow answer for an earlier serial chooses nothing.
    this.#lookups += 1;
    const asked = this.#lookups;
    try {
      const reply = await this.deps.get('app/devices/lookup', { serial });
      if (!this.#mounted || asked !== this.#lookups) return;
      this.lookupReply = reply;
      const device = reply.device;
      // Chooses the device only when it belongs to the chosen customer. With 501 chosen and a
      // device of 702, `deviceId` stays as it is, while the kept reply still lets the view name
      // the owner.
      if (device !== undefined && this.customerId !== 0 && device.customerId === this.customerId)
        this.deviceId = device.id;
    } catch (error) {
      if (!this.#mounted || asked !== this.#lookups) return;
      this.error = errorText(error);
    }
    this._changed();
    // Runs after a failed look-up too, since the typed serial may be new to the warranty check.
    await this._warrantyCheck();
  }

  async _readSerial(): Promise<void> {
    const read = this.deps.serialReader();
    if (read === undefined) return;
    // The reader receives a function, not a value, so it can ask during its work whether the form
    // is still shown.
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
    // A chosen device is checked by its id and the typed serial is left out: device 61 with "ZZ"
    // in the serial field asks for customer 501 and device 61 alone.
    const body = warrantyCheckBody(this.customerId, this.deviceId, this.deviceId > 0 ? '' : this.serial.text);
    const key = body === undefined ? '' : JSON.stringify(body);
    if (key === this.#lastWarrantyKey) return;
    // Stored before the request, so a second call with the same question returns early while the
    // first is still waiting. It also stays after a failure, so the question is asked again once
    // it has changed.
    this.#lastWarrantyKey = key;
    if (body === undefined) {
      if (this.warranty.length > 0 || this.warrantyClaimOf !== 0) {
        this.warranty = [];
        this.warrantyClaimOf = 0;
        this._changed();
      }
      return;
    }
    try {
      const reply = await this.deps.get('app/checkin/warranty-check', body);
      if (!this.#mounted || this.#lastWarrantyKey !== key) return;
      this.warranty = [...reply.matches];
      // A chosen claim survives if the new matches still contain it. With claim 90 and an answer
      // of just 91, it goes back to 0.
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
    // Closing the self-fill without an answer leaves the form unchanged.
    if (answer === undefined || !this.#mounted) return;
    this.fillLang = answer.lang;
    this.customerId = 0;
    this.customerName = '';
    this.customerLang = '';
    this.deviceId = 0;
    this.devices = [];
    this.tickets = [];
    if (answer.beenHereBefore) {
      // This and the customer id must be cleared before the search text is set, because `_search`
      // sends nothing while a customer is chosen or a new one is being typed.
      this.newCustomer = undefined;
      this.search.setText(answer.phone !== '' ? answer.phone : answer.name);
    } else {
      this.name.setText(answer.name);
      this.phone.setText(answer.phone);
      this.email.setText(answer.email);
      this.newCustomer = NewCustomer.of();
    }
    this.passcodeNone = answer.passcodeNone;
    this.passcode.setText(answer.passcode);
    // A signature given in the self-fill brings its terms version and counts as accepting the
    // terms. Without one, the form's earlier signature and acceptance stay.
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
    const signer = this.customerName !== '' ? this.customerName : this.name.text;
    if (this.sigOn) {
      // The self-fill language goes before the customer's stored one. "en" becomes an empty text
      // and does not fall back to the stored language; with no self-fill, a customer with "es"
      // gets the es_ES pad.
      const lang = this.fillLang === 'en' ? '' : this.fillLang !== '' ? this.fillLang : this.customerLang;
      const locale = customerLocale(lang);
      const terms = await this.deps.loadShopTerms(locale);
      if (!this.#mounted) return;
      // Uses the terms loaded for the language, or else those in the check-in settings. An empty
      // text is handed to the pad as no terms.
      const text = terms?.text ?? termsSource(this.ci)?.text;
      const result = await this.deps.padLang(nav, {
        kind: 'checkin',
        customerName: signer,
        terms: text === '' ? undefined : text,
        lang: locale,
      });
      if (result === null || !this.#mounted) return;
      this.signatureResult = result;
      // Empty when the text came from the check-in settings, as no loaded version belongs to it.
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
    const accepted = await this.deps.showTerms(
      this.nav,
      termsSource(this.ci) ?? this.gate,
      this.termsAccepted,
    );
    if (!this.#mounted) return;
    this.termsAccepted = accepted;
    // The user has just dealt with the terms, so a refusal that names them is out of date. One
    // about other fields stays.
    if (this.refusal?.fields.includes('terms_accepted')) this.refusal = undefined;
    this._changed();
  }

  // -- sending ---------------------------------------------------------------

  setShowMissing(): void {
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
    // The one setter here that does not redraw.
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
  async _submit(token: WriteToken): Promise<void> {
    const nav = this.nav;
    if (nav === undefined) return;
    // Made for each press with the current navigator. The form passes itself to `submit`, which
    // reports back through the setters above.
    const services = this.deps.services(nav);
    await submit(
      this,
      {
        ...services,
        // The typed estimate goes to the deposit question under the same price right as in
        // `draft`.
        askDeposit: () =>
          this.deps.askDeposit(this.hello, priceRights(this.hello).prices ? this.estimateAmount : undefined),
        openDone: (args) => {
          // Looked up when the done page opens and kept for its callback, which does nothing if
          // there is no shell.
          const shell = liveShell() as MwShellHandle | undefined;
          this.deps.openDone(nav, args, () => shell?.go('checkin'));
        },
      },
      token,
    );
  }
}
