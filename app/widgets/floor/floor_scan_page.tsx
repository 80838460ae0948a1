// The one page of the floor's scan screens (a pool load, a truck's load, a pick list, a receipt,
// pick totals): its state for the page's life, read through the floor loader and handed each new
// answer, and holding the page's one guard of its writes. The page's state writes through the
// page's own transport: the record is not read again for the page's own changes, whose replies
// carry the lines that changed (or the page changes them itself while they wait on the phone); a
// change that leaves the phone later, or one made elsewhere, is read as before; the page with its title and its cards,
// the loading view or the failure in their place while no record was shown; and the scan bar, the
// record's last step (completing, posting) and the buttons under the cards that the scanning ones
// share.

import './floor_scan_page.css';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Listenable } from '@ulv/core/listenable';
import { itemKey, type JsonObject } from '@ulv/core/queue_item';
import { multRefusalText, parseMult, type ScanSeen, ScanSeenProduct } from '@ulv/core/warehouse/warehouse';
import { type ReactNode, useRef, useState } from 'react';
import type { ModuleIO, SubmitResult } from '../../frame/module_io';
import { usePage } from '../../frame/navigator';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import { useListenable } from '../../frame/use_listenable';
import { useShownEffect } from '../../frame/use_owned';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import { type Busy, useBusy } from '../forms/busy';
import { PageHeader } from '../page/page_header';
import { ScanBar, type ScanGs1 } from '../scanning/scan_bar';
import { ErrorText, errorWords, LoadingView, tellDialog } from './floor_bits';
import { type FloorLoadView, type FloorShopLoad, useFloorAnswer, useFloorShopLoad } from './floor_load';

/** What the page hands the state it makes. */
export interface FloorPageHooks {
  /** The page's transport: the state's writes go through it, so the page knows them for its own. */
  io: ModuleIO;
  /** The page is still shown. */
  shown: () => boolean;
  /** Closes the page (back to the page it was opened from). */
  close: () => void;
  /** Reads the record again; ends when that read has ended. */
  reload: () => Promise<void>;
  /** The page's one guard of its writes (`useHeldBusy`). */
  acting: Busy;
}

/** What a scanning page's state needs of the app around it. */
export interface FloorScanDeps {
  io: ModuleIO;
  hello: () => unknown;
  /** The keyboard scanner's substitute for the GS separator. */
  gsSub: () => string;
  /** Whether the screen is still shown. */
  shown: () => boolean;
  /** Closes the screen (back to the page it was opened from). */
  close: () => void;
  /** The screen's one guard of its writes (`useHeldBusy`). */
  acting: Busy;
}

/**
 * The one guard of a page's writes (`useBusy`, its kept keys made with the transport's idems) as
 * the page's state holds it: one object for the page's life that answers with the guard's latest
 * `busy`, so the state made once can run its writes through it and draw its buttons from it.
 */
export function useHeldBusy(io: Pick<ModuleIO, 'newIdem'>): Busy {
  const acting = useBusy({ idem: () => io.newIdem() });
  const latest = useRef(acting);
  latest.current = acting;
  const [held] = useState<Busy>(() => ({
    get busy() {
      return latest.current.busy;
    },
    busyFor: (id) => latest.current.busyFor(id),
    run: (write) => latest.current.run(write),
    runFor: (id, write) => latest.current.runFor(id, write),
  }));
  return held;
}

/**
 * The page's own transport over `io`: the same reads and writes, with its writes counted while
 * they are on their way (`writing`).
 */
function ownWrites(io: ModuleIO): { io: ModuleIO; writing: () => boolean } {
  let writing = 0;
  const own: ModuleIO = {
    get: (path, body) => io.get(path, body),
    getAt: (shopId, path, body) => io.getAt(shopId, path, body),
    post: async (path, body, token) => {
      writing += 1;
      try {
        return await io.post(path, body, token);
      } finally {
        writing -= 1;
      }
    },
    postAt: async (shopId, path, body, token) => {
      writing += 1;
      try {
        return await io.postAt(shopId, path, body, token);
      } finally {
        writing -= 1;
      }
    },
    submit: async (item, token) => {
      writing += 1;
      try {
        return await io.submit(item, token);
      } finally {
        writing -= 1;
      }
    },
    pending: () => io.pending(),
    get changes() {
      return io.changes;
    },
    get activeShopId() {
      return io.activeShopId;
    },
    newIdem: () => io.newIdem(),
    ...(io.deliveredReply === undefined ? {} : { deliveredReply: (key: string) => io.deliveredReply?.(key) }),
  };
  return { io: own, writing: () => writing > 0 };
}

/** What a scan's answer names: the product's sku, else its name; the scanned code for anything else. */
export function scannedWhat(seen: ScanSeen | undefined, code: string): string {
  return seen instanceof ScanSeenProduct ? seen.sku || seen.name : code;
}

/** A record's last step, as `FloorPageState.finish` takes it; `Reply` is what its route's reader reads. */
export interface FinishStep<Reply> {
  /** Asks first; false leaves everything as it was. */
  ask: () => Promise<boolean>;
  /** Sends the step (behind the record's changes still waiting on the phone), with the page's kept keys. */
  send: (keys: WriteToken) => Promise<SubmitResult<Reply>>;
  /** What the dialog says when the step was kept on the phone. */
  kept: string;
  /** The dialog's title and text from the shop's reply (none when the shop took it without one). */
  told: (reply: Reply | undefined) => [string, string];
  /** The dialog's title when the step failed. */
  failed: string;
}

/** A scan kept on the phone that the line under the scan field tells of. */
interface KeptScan {
  /** Its outbox key (the scan's "idem"). */
  key: string;
  /** The line once the shop took it, from the shop's reply as the phone kept it; empty says nothing. */
  delivered: (reply: JsonObject) => string;
}

/**
 * The state of a floor scan page: changed through `set`, it takes each new answer of the read (as
 * the read's route reads it, `Reply`), and every write of the page runs through the page's guard,
 * `acting`.
 */
export abstract class FloorPageState<Reply> extends Listenable {
  #message = '';
  #kept: KeptScan | undefined;

  constructor(readonly acting: Busy) {
    super();
  }

  /** A write of the page is on its way: for the disabled looks and the working words. */
  get busy(): boolean {
    return this.acting.busy;
  }

  /** The line under the scan field. */
  get message(): string {
    return this.#message;
  }

  set message(text: string) {
    this.#message = text;
    this.#kept = undefined;
  }

  /**
   * Says that a scan was kept on the phone. Once it has left the phone the line no longer says
   * so: it tells what the shop made of it, or nothing while the phone does not know.
   */
  sayKept(text: string, key: string, delivered: (reply: JsonObject) => string): void {
    this.message = text;
    this.#kept = { key, delivered };
  }

  /** After a new answer of the page's read: the line of a kept scan that has left the phone changes. */
  async settleKept(io: Pick<ModuleIO, 'pending' | 'deliveredReply'>, shown: () => boolean): Promise<void> {
    const kept = this.#kept;
    if (kept === undefined) return;
    let waiting: boolean;
    try {
      waiting = (await io.pending()).some((item) => itemKey(item) === kept.key);
    } catch {
      return;
    }
    if (waiting || this.#kept !== kept || !shown()) return;
    const reply = io.deliveredReply?.(kept.key);
    this.set(() => {
      if (reply !== undefined) {
        this.message = kept.delivered(reply);
      } else {
        // Not known yet (the reply may be stored after the flush) or refused: it waits no more,
        // and a later answer may still bring the shop's reply.
        this.#message = '';
      }
    });
  }

  /** Makes the change and tells the page. */
  set(change: () => void): void {
    change();
    this.notify();
  }

  /** Takes a new answer of the page's read. */
  abstract took(reply: Reply): void;

  /**
   * The record's last step: asked, sent with the page's kept keys, told, then the page closes; a
   * failure is told. The page runs it through its guard from the tap on (`acting.run`), so a
   * double tap asks once and sends once.
   */
  async finish<StepReply>(
    hooks: Pick<FloorPageHooks, 'shown' | 'close'>,
    keys: WriteToken,
    step: FinishStep<StepReply>,
  ): Promise<void> {
    try {
      if (!(await step.ask()) || !hooks.shown()) return;
      const answer = await step.send(keys);
      if (!hooks.shown()) return;
      if (answer.queued) await tellDialog(t('Saved on the phone'), step.kept);
      else await tellDialog(...step.told(answer.reply));
      if (hooks.shown()) hooks.close();
    } catch (error) {
      if (!hooks.shown()) return;
      await tellDialog(step.failed, errorWords(error));
    }
  }
}

/** A page state that scans: the multiplier typed, the GS1 detail of the last scan, and its codes. */
export abstract class FloorScanState<Reply> extends FloorPageState<Reply> {
  mult = '';
  gs1: ScanGs1 | undefined;

  #scans = 0;

  /** What a code from the scan bar does (`scan` runs it through the page's guard). */
  abstract onCode(code: string, token: WriteToken): Promise<void>;

  /**
   * A code from the scan bar, run through the page's guard. Each scan is a record of its own (a
   * carton, a box), so it runs as an item of its own: a scanner's codes keep coming while one is
   * on its way, and none waits for or merges with another. A code that comes while a step of the
   * whole page runs (a typed pick, the completion) is not taken, and the line under the field
   * says so.
   */
  async scan(code: string): Promise<void> {
    let taken = false;
    this.#scans += 1;
    await this.acting.runFor(`scan-${this.#scans}`, async (token) => {
      taken = true;
      await this.onCode(code, token);
    });
    if (!taken)
      this.set(
        () =>
          (this.message = t('{code} was not taken while a change is on its way - scan it again.', { code })),
      );
  }

  /**
   * Starts sending a scan: the multiplier typed, with the bar showing `gs1`; undefined, said under
   * the field, when the multiplier is not a whole number 1 to 9999.
   */
  startScan(gs1: ScanGs1): number | undefined {
    const mult = parseMult(this.mult);
    if (mult === undefined) {
      const why = multRefusalText(this.mult);
      this.set(() => (this.message = why));
      return undefined;
    }
    this.set(() => (this.gs1 = gs1));
    return mult;
  }
}

/** What the page reads: its route and body, the member of the answer that holds its record. */
export interface FloorPageRead<R extends ReadRoute> {
  route: R;
  body: ReadBodyOf<R>;
  record: string;
  /** False holds the read (a record not there yet). */
  enabled?: boolean;
}

/**
 * The page's state, made once with the page's hooks, and the floor loader of its record (asked of
 * the state, so a state that learns its record's id reads it), whose every new answer the state
 * takes before it is drawn.
 */
export function useFloorPage<R extends ReadRoute, S extends FloorPageState<ReplyOf<R>>>(
  make: (hooks: FloorPageHooks) => S,
  read: (state: S) => FloorPageRead<R>,
  io: ModuleIO,
): { state: S; load: FloorShopLoad<R> } {
  const page = usePage();
  const reload = useRef<() => Promise<void>>(async () => {});
  const acting = useHeldBusy(io);
  const [held] = useState(() => {
    const shown = { now: false };
    const own = ownWrites(io);
    const state = make({
      io: own.io,
      shown: () => shown.now,
      close: () => page.close(),
      reload: () => reload.current(),
      acting,
    });
    return { state, shown, writing: own.writing };
  });
  useListenable(held.state);
  useShownEffect(() => {
    held.shown.now = true;
    return () => {
      held.shown.now = false;
    };
  }, [held]);
  const { route, body, record, enabled } = read(held.state);
  const load = useFloorShopLoad(route, body, io, {
    record,
    quiet: held.writing,
    ...(enabled === undefined ? {} : { enabled }),
  });
  reload.current = load.reload;
  useFloorAnswer(load, (reply) => {
    held.state.took(reply);
    void held.state.settleKept(io, () => held.shown.now);
  });
  return { state: held.state, load };
}

/**
 * The page: its title and its cards once its record is in; before that the loading view, or the
 * failure of the read in their place (a failure after a record was shown is the cards' to show).
 */
export function FloorScanPage({
  testId,
  title,
  ready,
  load,
  children,
}: {
  testId: string;
  title: string;
  /** The record is in: the cards are drawn. */
  ready: boolean;
  load: Pick<FloorLoadView, 'error'>;
  children: ReactNode;
}) {
  let body: ReactNode;
  if (ready) body = children;
  else body = load.error ? <ErrorText text={load.error} /> : <LoadingView />;
  return (
    <IonPage data-testid={testId}>
      <PageHeader title={title} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/** The scan bar of a scanning page: its codes, multiplier, message and busy sign from the state. */
export function FloorScanBar({
  state,
  label,
  source = HidScanSource.instance,
}: {
  state: FloorScanState<unknown>;
  label: string;
  source?: HidScanSource;
}) {
  return (
    <div className="floor-scan-bar">
      <ScanBar
        onCode={(code) => void state.scan(code)}
        label={label}
        mult={{ value: state.mult, onChange: (value) => state.set(() => (state.mult = value)) }}
        message={state.message}
        busy={state.busy}
        {...(state.gs1 ? { gs1: state.gs1 } : {})}
        continuous
        source={source}
      />
    </div>
  );
}

/** The buttons under a record's cards: the record's own (while it is open), then "Refresh". */
export function FloorPageButtons({
  refreshTestId,
  refresh,
  children,
}: {
  refreshTestId: string;
  /** Reads the record again. */
  refresh: () => void;
  children?: ReactNode;
}) {
  return (
    <div style={{ margin: '8px 10px 0', display: 'flex', flexDirection: 'column' }}>
      {children}
      <IonButton fill="clear" data-testid={refreshTestId} onClick={refresh}>
        {t('Refresh')}
      </IonButton>
    </div>
  );
}
