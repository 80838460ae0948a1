// The receipt of one purchase order at the dock: opening it on the shop ("start"), the receipt
// with its lines, and what each scanned code does: a bin label chooses where the cartons go, any
// other code is a carton the shop counts as good or damaged (or takes back, for an undo). Posting
// puts the good units into stock. Every change goes through the outbox: without a connection it
// waits on the phone, and the posting waits behind the receipt's scans. The receipt is read through
// the floor loader, again after every change the shop took.

import { IonButton, IonInput, IonToggle } from '@ionic/react';
import { type JsonObject, objs, str, toInt } from '@ulv/core/warehouse/json';
import {
  type RcvPostReply,
  type RcvReceiptReply,
  rcvPostOf,
  rcvScanOf,
} from '@ulv/core/warehouse/receiving_replies';
import {
  whHumanizeKey,
  whLabelForKey,
  whStatusLabels,
  whVerdictLabel,
} from '@ulv/core/warehouse/status_words';
import {
  asBin,
  type Bin,
  binsOf,
  field,
  findBin,
  rcvPostBody,
  rcvScanBody,
  rcvStartBody,
  receiptSummary,
  refsFor,
  ScanSeenBin,
} from '@ulv/core/warehouse/warehouse';
import { ModuleIO } from '../../frame/module_io';
import { markText, t, tn } from '../../l10n/lang';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import {
  activeHello,
  confirmDialog,
  dot,
  ErrorText,
  FloorCard,
  FloorRow,
  inputErrorWords,
  Muted,
  submitKept,
  tellDialog,
} from '../../widgets/floor/floor_bits';
import {
  FloorPageButtons,
  FloorScanBar,
  type FloorScanDeps,
  FloorScanPage,
  FloorScanState,
  scannedWhat,
  useFloorPage,
} from '../../widgets/floor/floor_scan_page';
import { BLANK_IDEM } from '../../widgets/forms/busy';
import './rcv_receipt_screen.css';
import type { WriteToken } from '../../frame/write_token';

/** The words of the closed receipt states the shop answers, in the sentence of a closed receipt. */
const RECEIPT_STATES: Readonly<Record<string, string>> = {
  posted: markText('receipt state\u0004posted'),
  closed: markText('receipt state\u0004closed'),
  cancelled: markText('receipt state\u0004cancelled'),
};

/** A closed receipt's status in running text: its word in the phone's language, else the key made readable. */
export function receiptStatusWord(status: unknown): string {
  const key = str(status).trim().toLowerCase();
  const word = RECEIPT_STATES[key];
  return word === undefined ? whHumanizeKey(status).toLowerCase() : t(word);
}

/** What the receipt's state needs of the app around it. */
export type ReceiptDeps = FloorScanDeps;

/** A receipt's status counts as open while it is empty or "open". */
export const receiptOpen = (receipt: JsonObject | undefined): boolean => {
  const status = str(receipt?.status);
  return status === '' || status === 'open';
};

/** The item's sku and name of a receipt line. */
export function lineName(line: JsonObject): string {
  const item = line.item;
  return dot([str(field(item, 'sku')), str(field(item, 'name'))]);
}

/** The posting summary, one item a line. */
export function postSummaryText(lines: unknown): string {
  const sum = receiptSummary(lines);
  const out = [t('{n} good', { n: sum.good })];
  if (sum.damaged > 0) out.push(tn('{n} damaged', '{n} damaged', sum.damaged));
  if (sum.short.length > 0) out.push(t('short: {items}', { items: sum.short.join(', ') }));
  if (sum.over.length > 0) out.push(t('over: {items}', { items: sum.over.join(', ') }));
  if (sum.unplanned.length > 0) out.push(t('not on the order: {items}', { items: sum.unplanned.join(', ') }));
  if (sum.waiting > 0)
    out.push(tn('{n} line with nothing scanned', '{n} lines with nothing scanned', sum.waiting));
  return out.join('\n');
}

/** The outbox label of one scan: "{number}: undo DAMAGED CODE x3". */
export function scanLabel(
  number: string,
  code: string,
  undo: boolean,
  damaged: boolean,
  mult: number,
): string {
  let scan = '';
  if (undo) scan += `${t('undo')} `;
  if (damaged) scan += `${t('DAMAGED')} `;
  scan += code;
  if (mult > 1) scan += ` x${mult}`;
  return t('{number}: {scan}', { number, scan });
}

/** The line under the scan field after the shop counted a carton. */
export function countedText(units: number, what: string, damaged: boolean, duplicate: boolean): string {
  const n = units >= 1 ? `+${units}` : String(units);
  if (damaged) {
    return duplicate
      ? t('{n} {what} DAMAGED (already counted)', { n, what })
      : t('{n} {what} DAMAGED', { n, what });
  }
  return duplicate ? t('{n} {what} (already counted)', { n, what }) : t('{n} {what}', { n, what });
}

/** The state of one receipt screen: the receipt, the put-away bin, the modes and the fields. */
export class RcvReceiptState extends FloorScanState<RcvReceiptReply> {
  receiptId: number;
  receipt: JsonObject | undefined;
  putAway: Bin | undefined;
  binsSeen: Bin[] = [];
  damaged = false;
  undoNext = false;
  /** This receipt's scans waiting in the outbox. */
  waiting = 0;
  #answers = 0;
  carrier = '';
  reference = '';
  startError: string | undefined;

  constructor(
    readonly poId: number,
    receiptId: number,
    readonly number: string,
    readonly deps: ReceiptDeps,
  ) {
    super(deps.acting);
    this.receiptId = receiptId;
  }

  get isOpen(): boolean {
    return receiptOpen(this.receipt);
  }

  /** The receipt's GS1 profile, else its purchase order's. */
  get gs1Profile(): number {
    const own = toInt(this.receipt?.gs1_profile);
    return own !== 0 ? own : toInt(field(this.receipt?.po, 'gs1_profile'));
  }

  /** Takes a new answer of "app/receiving/receipt"; then counts the scans still waiting again. */
  took(reply: RcvReceiptReply): void {
    const mine = ++this.#answers;
    this.set(() => (this.receipt = reply.receipt ?? {}));
    if (this.waiting > 0) void this.#settle(mine);
  }

  /** The scans of this receipt that left the phone stop counting as waiting. */
  async #settle(mine: number): Promise<void> {
    let pending: number;
    try {
      pending = refsFor(await this.deps.io.pending(), ['rcv_scan'], 'receipt_id', [this.receiptId]).length;
    } catch {
      return;
    }
    if (this.deps.shown() && mine === this.#answers && pending < this.waiting)
      this.set(() => (this.waiting = pending));
  }

  /**
   * Opens the order's receipt on the shop, through the screen's guard: sent again unchanged after a
   * failure, it is the same receipt for the shop.
   */
  start(): Promise<void> {
    return this.acting.run(async (keys) => {
      this.set(() => (this.startError = undefined));
      try {
        const body = rcvStartBody({
          carrier: this.carrier,
          idem: BLANK_IDEM,
          poId: this.poId,
          reference: this.reference,
        });
        const answer = await submitKept(this.deps.io, keys, {
          kind: 'rcv_start',
          route: 'app/receiving/start',
          body,
          label: t('Open the receipt for {number}', { number: this.number }),
        });
        if (!this.deps.shown()) return;
        if (answer.queued) {
          await tellDialog(
            t('Saved on the phone'),
            t(
              'No connection now - the receipt opens when the phone is back online. Come back to this order then.',
            ),
          );
          if (this.deps.shown()) this.deps.close();
          return;
        }
        const receipt = answer.reply?.receipt ?? {};
        // A receipt given without its lines is read whole (the screen's loader reads the new id);
        // the loading view shows meanwhile.
        this.set(() => {
          this.receipt = objs(receipt.lines).length > 0 ? receipt : undefined;
          this.receiptId = toInt(receipt.id);
        });
      } catch (error) {
        if (!this.deps.shown()) return;
        this.set(() => {
          this.startError = inputErrorWords(error);
        });
      }
    });
  }

  /** Chooses the bin the following cartons go to. */
  atBin(bin: Bin): void {
    this.set(() => {
      this.putAway = bin;
      this.binsSeen = [...this.binsSeen.filter((b) => b.id !== bin.id), bin];
      this.message = t('Putting away to {bin}', { bin: bin.label });
    });
  }

  /** Puts the shop's copy of one line in place of the receipt's, lines ordered by id. */
  mergeLine(line: JsonObject): void {
    const receipt = this.receipt;
    if (!receipt) return;
    const id = toInt(line.id);
    const lines = [...objs(receipt.lines).filter((l) => toInt(l.id) !== id), line].sort(
      (a, b) => toInt(a.id) - toInt(b.id),
    );
    this.receipt = { ...receipt, lines };
  }

  say(text: string): void {
    this.set(() => (this.message = text));
  }

  /** One code from the scan field, the camera page or the keyboard scanner. */
  async onCode(code: string, token: WriteToken): Promise<void> {
    const receipt = this.receipt;
    if (!receipt) return;
    const bin = findBin(code, [...binsOf(receipt.lines), ...this.binsSeen]);
    if (bin) {
      this.atBin(bin);
      return;
    }
    const damaged = this.damaged;
    const undo = this.undoNext;
    const profile = this.gs1Profile;
    const mult = this.startScan({ code, profileId: profile, weightUnit: '' });
    if (mult === undefined) return;
    try {
      const { io } = this.deps;
      const idem = io.newIdem();
      const body = rcvScanBody({
        binId: this.putAway?.id ?? 0,
        code,
        damaged,
        gsSub: this.deps.gsSub(),
        idem,
        mult,
        receiptId: this.receiptId,
        undo,
      });
      const answer = await io.submit(
        {
          kind: 'rcv_scan',
          route: 'app/receiving/scan',
          body,
          label: scanLabel(str(receipt.number), code, undo, damaged, mult),
        },
        token,
      );
      if (!this.deps.shown()) return;
      if (answer.queued) {
        this.set(() => {
          this.waiting += 1;
          this.undoNext = false;
          this.sayKept(t('{code} saved on the phone - sent when online', { code }), idem, (kept) => {
            const reply = rcvScanOf(kept);
            if (reply.seen instanceof ScanSeenBin) return '';
            return countedText(reply.units, scannedWhat(reply.seen, code), damaged, reply.duplicate);
          });
          this.mult = '';
        });
        return;
      }
      const reply = answer.reply ?? rcvScanOf({});
      this.set(() => {
        this.gs1 = { code, reply: reply.scan, profileId: profile, weightUnit: '' };
        this.mult = '';
      });
      const seen = reply.seen;
      if (seen instanceof ScanSeenBin) {
        this.atBin(seen.bin);
        return;
      }
      const what = scannedWhat(seen, code);
      this.set(() => {
        if (reply.line !== undefined) this.mergeLine(reply.line);
        this.undoNext = false;
        this.message = countedText(reply.units, what, damaged, reply.duplicate);
      });
    } catch (error) {
      if (!this.deps.shown()) return;
      this.say(inputErrorWords(error));
    }
  }

  /**
   * Asks, then posts the receipt after its scans still waiting on the phone, through the screen's
   * guard from the tap on: a double tap asks once and posts once.
   */
  post(): Promise<void> {
    return this.acting.run(async (keys) => {
      const receipt = this.receipt;
      if (!receipt) return;
      await this.finish(this.deps, keys, {
        ask: () =>
          confirmDialog(
            t('Post this receipt?'),
            `${postSummaryText(receipt.lines)}\n\n${t('The good units go into stock; damaged ones are recorded for the supplier.')}`,
            t('Post'),
            t('Not yet'),
          ),
        send: async (keys) => {
          const { io } = this.deps;
          const refs = refsFor(await io.pending(), ['rcv_scan'], 'receipt_id', [this.receiptId]);
          return submitKept(io, keys, {
            kind: 'rcv_post',
            route: 'app/receiving/post',
            body: rcvPostBody(BLANK_IDEM, this.receiptId),
            label: t('Post {number}', { number: str(receipt.number) }),
            refs,
          });
        },
        kept: t('The receipt is posted when the phone is back online (after its scans).'),
        told: (reply) => postedText(reply ?? rcvPostOf({}), this.deps.hello()),
        failed: t('Not posted'),
      });
    });
  }
}

/** The dialog of a posted receipt: the units into stock, and the order's status now. */
function postedText(reply: RcvPostReply, hello: unknown): [string, string] {
  const units = reply.units;
  const damagedUnits = reply.damaged;
  const counted =
    damagedUnits !== 0
      ? tn('{n} unit into stock, {damaged}.', '{n} units into stock, {damaged}.', units, {
          damaged: tn('{n} damaged', '{n} damaged', damagedUnits),
        })
      : tn('{n} unit into stock.', '{n} units into stock.', units);
  const status = whLabelForKey(reply.poStatus, hello, 'po');
  if (status === '') return [t('stock posted\u0004Posted'), counted];
  // The shop's word for the status reads inside the sentence; a key it gave no word for
  // stands apart, as a label.
  const named = whStatusLabels(hello, 'po').has(reply.poStatus);
  const said = named ? t('The order is now {status}.', { status }) : t('Order status: {status}', { status });
  return [t('stock posted\u0004Posted'), `${counted} ${said}`];
}

export interface RcvReceiptScreenProps {
  poId: number;
  receiptId: number;
  number: string;
  io?: ModuleIO;
  hello?: () => unknown;
  source?: HidScanSource;
}

/** The receipt view: the receipt's card, the mode switches and scan field, its lines and the post. */
function ReceiptView({
  state,
  source,
  refresh,
}: {
  state: RcvReceiptState;
  source: HidScanSource;
  /** Reads the receipt again. */
  refresh: () => void;
}) {
  const receipt = state.receipt ?? {};
  const open = state.isOpen;
  const hello = state.deps.hello();
  const lines = objs(receipt.lines);
  const po = receipt.po;
  const panel = state.undoNext
    ? 'rcv-panel rcv-panel-undo'
    : state.damaged
      ? 'rcv-panel rcv-panel-damaged'
      : 'rcv-panel';
  return (
    <div data-testid="rcv-receipt" style={{ paddingBottom: 24 }}>
      <FloorCard title={dot([str(receipt.number), str(field(po, 'number'))])}>
        <Muted text={dot([str(field(po, 'supplier')), str(receipt.carrier), str(receipt.reference)])} />
        <div data-testid="rcv-bin" className="rcv-bin">
          {state.putAway
            ? t('Putting away to {bin}', { bin: state.putAway.label })
            : t('Scan a bin label to say where these go (else the receiving bin).')}
        </div>
        {state.waiting > 0 ? (
          <div data-testid="rcv-waiting">
            <Muted text={tn('{n} scan waiting to send', '{n} scans waiting to send', state.waiting)} />
          </div>
        ) : null}
      </FloorCard>
      {open ? (
        <>
          <div className={panel} data-testid="rcv-panel">
            <IonToggle
              data-testid="rcv-damaged"
              checked={state.damaged}
              onIonChange={(e) => state.set(() => (state.damaged = e.detail.checked))}
            >
              {t('DAMAGED (recorded, not stocked)')}
            </IonToggle>
            <IonToggle
              data-testid="rcv-undo"
              checked={state.undoNext}
              onIonChange={(e) => state.set(() => (state.undoNext = e.detail.checked))}
            >
              {t('UNDO the next carton')}
            </IonToggle>
          </div>
          <FloorScanBar
            state={state}
            label={state.damaged ? t('Scanning DAMAGED cartons') : t('Scan cartons or a bin label')}
            source={source}
          />
        </>
      ) : (
        <div data-testid="rcv-closed" style={{ margin: '8px 10px 0' }}>
          <Muted
            text={t('This receipt is {status} - nothing more can be scanned.', {
              status: receiptStatusWord(receipt.status),
            })}
          />
        </div>
      )}
      <FloorCard title={t('Lines')}>
        {lines.length === 0 ? <Muted text={t('Nothing scanned yet.')} /> : null}
        {lines.map((line) => {
          const good = toInt(line.good);
          const goodText = str(line.good_text);
          const damaged = toInt(line.damaged);
          return (
            <FloorRow
              key={toInt(line.id)}
              testId={`rcv-line-${toInt(line.id)}`}
              title={lineName(line)}
              subtitle={dot([
                tn('expected {n}', 'expected {n}', toInt(line.expected)),
                goodText !== ''
                  ? t('good {n} ({text})', { n: good, text: goodText })
                  : t('good {n}', { n: good }),
                damaged !== 0 ? tn('damaged {n}', 'damaged {n}', damaged) : '',
                asBin(line.bin)?.label ?? '',
              ])}
              trailing={whVerdictLabel(line, hello)}
            />
          );
        })}
      </FloorCard>
      <FloorPageButtons refreshTestId="rcv-refresh" refresh={refresh}>
        {open ? (
          <IonButton data-testid="rcv-post" disabled={state.busy} onClick={() => void state.post()}>
            {state.busy ? t('Working...') : t('Post the receipt')}
          </IonButton>
        ) : null}
      </FloorPageButtons>
    </div>
  );
}

function StartCard({ state }: { state: RcvReceiptState }) {
  return (
    <div data-testid="rcv-start-card" style={{ paddingBottom: 24 }}>
      <FloorCard title={t('Receive {number}', { number: state.number })}>
        <Muted text={t("Opens this order's receipt. Nothing is in stock until you post it.")} />
        <IonInput
          data-testid="rcv-carrier"
          fill="outline"
          style={{ alignSelf: 'stretch', marginTop: 8 }}
          label={t('Carrier')}
          labelPlacement="floating"
          value={state.carrier}
          onIonInput={(e) => state.set(() => (state.carrier = String(e.detail.value ?? '')))}
        />
        <IonInput
          data-testid="rcv-reference"
          fill="outline"
          style={{ alignSelf: 'stretch', marginTop: 8 }}
          label={t('Delivery note / reference')}
          labelPlacement="floating"
          value={state.reference}
          onIonInput={(e) => state.set(() => (state.reference = String(e.detail.value ?? '')))}
        />
        <ErrorText text={state.startError} />
        <IonButton
          data-testid="rcv-start"
          expand="block"
          style={{ alignSelf: 'stretch' }}
          disabled={state.busy}
          onClick={() => void state.start()}
        >
          {state.busy ? t('Opening...') : t('Start receiving')}
        </IonButton>
      </FloorCard>
    </div>
  );
}

/** The receipt screen of one purchase order; works on the active shop. */
export function RcvReceiptScreen({
  poId,
  receiptId,
  number,
  io = ModuleIO.instance,
  hello = activeHello,
  source = HidScanSource.instance,
}: RcvReceiptScreenProps) {
  // No receipt to read before the order's receipt is opened (the start card).
  const { state: s, load } = useFloorPage(
    (hooks) => new RcvReceiptState(poId, receiptId, number, { hello, gsSub: () => source.gsSub, ...hooks }),
    (state) => ({
      route: 'app/receiving/receipt',
      body: { id: state.receiptId },
      record: 'receipt',
      enabled: state.receiptId > 0,
    }),
    io,
  );
  return (
    <FloorScanPage
      testId="rcv-receipt-screen"
      title={number !== '' ? t('Receive {number}', { number }) : t('Receipt')}
      ready={s.receipt !== undefined || s.receiptId < 1}
      load={load}
    >
      {s.receipt ? (
        <ReceiptView state={s} source={source} refresh={() => void load.reload()} />
      ) : (
        <StartCard state={s} />
      )}
    </FloorScanPage>
  );
}
