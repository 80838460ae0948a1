// The new-loan screen's state and writes: the form as the counter writes it (`useNewPawnForm`), the
// customer search (`useCustomerFinder`), and the writes from its taps (`useNewPawnWrites`): a
// licence scan, a piece's photo, the signature and the save that opens the loan and pays out. The
// checks before a save and the words of a refused one are here too.

import type { PawnCustomer, PawnCustomersReply, PawnSearchAsked } from '@ulv/core/metals/replies';
import type { JsonObject } from '@ulv/core/queue_item';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import type { ModuleIO } from '../../../frame/module_io';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { useShopSearch } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { PDF417_ONLY } from '../../../platform/camera/barcode_camera';
import { useBusy } from '../../../widgets/forms/busy';
import { SignaturePadScreen } from '../../../widgets/photos/signature_pad';
import { CameraScanPage } from '../../../widgets/scanning/camera_scan';
import {
  asMap,
  asRows,
  errorData,
  failCode,
  failText,
  i,
  type MetalsVocab,
  metalsRead,
  metalsWrite,
  money,
  type PawnRules,
  queuedText,
  rulesOf,
  s,
  typedAmount,
  typedAmountProblem,
  vocabOf,
} from '../api';
import { PawnLine, pawnSaveBody } from '../pawn_line';
import { takeLinePhoto, useQuote } from './pawn_lines';

/** How long typing pauses before the customers are searched. */
export const CUSTOMER_PAUSE_MS = 350;

/** The most bytes of the signature's PNG. */
export const SIGNATURE_MAX_BYTES = 300_000;

/** The text read from the barcode on the back of a licence, or none. */
async function scan(nav: UlvNavigator): Promise<string | undefined> {
  let code: string | undefined;
  await CameraScanPage.open(
    nav,
    t('Scan the back of the license'),
    (read) => {
      code = read;
    },
    { formats: PDF417_ONLY },
  );
  return code;
}

/** The customer's signature under the terms as a PNG data URL, or none. */
async function sign(nav: UlvNavigator, terms: string, name: string): Promise<string | undefined> {
  const result = await SignaturePadScreen.open(nav, name, {
    terms,
    title: t('Pawn ticket signature'),
    prompt: t('Hand the device to the customer: they read the terms and sign in the box.'),
    sheet: true,
    maxBytes: SIGNATURE_MAX_BYTES,
  });
  return result?.dataUrl;
}

/** Reads the licence barcode; replaceable (tests hand in their own). */
export let scanLicense: (nav: UlvNavigator) => Promise<string | undefined> = scan;
/** Lets the customer sign; replaceable (tests hand in their own). */
export let signForPawn: (nav: UlvNavigator, terms: string, name: string) => Promise<string | undefined> =
  sign;

export function setScanLicense(fn: typeof scanLicense | undefined): void {
  scanLicense = fn ?? scan;
}

export function setSignForPawn(fn: typeof signForPawn | undefined): void {
  signForPawn = fn ?? sign;
}

/** What the check before a save reads of the screen. */
export interface PawnCheckInput {
  rules: PawnRules | undefined;
  vocab: MetalsVocab;
  customer: PawnCustomer | undefined;
  scannedIdem: string;
  lines: readonly PawnLine[];
  flagged: ReadonlySet<number>;
  principal: string;
  idChecked: boolean;
}

/**
 * Everything that keeps the loan from being opened, in the order the checks run, so the counter
 * sees all of it at once; an empty list when nothing does. Without rules, or without a customer,
 * that alone is said.
 */
export function pawnProblems(c: PawnCheckInput): string[] {
  if (!c.rules) return [t('This shop does not make pawn loans.')];
  const out: string[] = [];
  if (c.customer === undefined && c.scannedIdem === '')
    out.push(t('Pick the customer (with ID), or scan their license.'));
  const problem = c.customer === undefined ? '' : c.customer.problem;
  if (problem !== '') out.push(problem);
  for (const [p, line] of c.lines.entries()) {
    const n = String(p + 1);
    const own = line.problem(c.vocab);
    if (own !== '') out.push(c.lines.length === 1 ? own : t('Item {n}: {problem}', { n, problem: own }));
    else if (c.flagged.has(p) && !line.notFirearm)
      out.push(t('Item {n}: confirm "not a firearm" to go on.', { n }));
  }
  const amount = typedAmount(c.principal);
  if (amount === undefined) out.push(typedAmountProblem(c.principal) ?? t('Enter the amount advanced.'));
  else if (!(amount > 0)) out.push(t('Enter the amount advanced.'));
  if (!c.idChecked) out.push(t('Compare the ID to the person, then tick "ID checked".'));
  return out;
}

/** The buy-limit flags of a refusal, one line each. */
export function flagLines(data: JsonObject): string[] {
  return asRows(data.flags).map(
    (flag) => `- ${s(flag.kind_label)}: ${money(flag.amount)} (${s(flag.raised)})`,
  );
}

/** The line positions a firearm refusal names (keys that read as whole numbers). */
export function flaggedLines(data: JsonObject): number[] {
  return Object.keys(asMap(data.lines))
    .filter((key) => /^\d+$/.test(key.trim()))
    .map((key) => i(key));
}

/**
 * The loan as it is written at the counter: the rules and vocabulary, the customer (picked, or a
 * licence scan kept on the phone), the collateral lines and the ones the shop flagged as firearms,
 * the amount with the shop's quote of it, the payout, notes, ID check, buy-limit answer and
 * signature, and the refusal, check and save state; with the edits of the lines and what the form
 * still lacks.
 */
export function useNewPawnForm(ctx: ModuleContext, io: ModuleIO) {
  const [rules] = useState(() => rulesOf(ctx));
  const [vocab] = useState(() => vocabOf(ctx));
  const [payout, setPayout] = useState(() =>
    rules ? (rules.payoutMethods.keys().next().value ?? 'cash') : 'cash',
  );
  const [customer, setCustomer] = useState<PawnCustomer | undefined>(undefined);
  const [scannedIdem, setScannedIdem] = useState('');
  const [lines, setLines] = useState<PawnLine[]>(() => [new PawnLine()]);
  const [flagged, setFlagged] = useState<ReadonlySet<number>>(new Set());
  const [principal, setPrincipal] = useState('');
  const [notes, setNotes] = useState('');
  const [idChecked, setIdChecked] = useState(false);
  const [amlAck, setAmlAck] = useState(false);
  const [signature, setSignature] = useState('');
  const [refusal, setRefusal] = useState('');
  // The form's own check was shown after a save: its problems then follow the form as it is fixed.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const quote = useQuote(vocab, io);
  const { requote } = quote;

  const customerName =
    customer !== undefined ? customer.name : scannedIdem !== '' ? t('the scanned customer') : '';

  const changeLine = (p: number, line: PawnLine, again: boolean) => {
    const next = lines.map((l, at) => (at === p ? line : l));
    setLines(next);
    if (again) requote(principal, next);
  };

  const removeLine = (p: number) => {
    const next = lines.filter((_l, at) => at !== p);
    setLines(next);
    setFlagged(new Set());
    requote(principal, next);
  };

  const addLine = () => setLines([...lines, new PawnLine()]);

  const typedPrincipal = (value: string) => {
    setPrincipal(value);
    requote(value, lines);
  };

  const forgetCustomer = () => {
    setCustomer(undefined);
    setScannedIdem('');
  };

  /** What the form still lacks, in order; empty when it may be saved. */
  const problems = (): string[] => {
    const found = pawnProblems({ rules, vocab, customer, scannedIdem, lines, flagged, principal, idChecked });
    // The missing signature is only asked about once all else is there: name it with the rest.
    if (found.length > 0 && signature === '' && rules)
      found.push(t('The customer has not signed under the pawn ticket terms yet.'));
    return found;
  };

  // Leaving drops the loan being written: asked first once anything is entered.
  const entered =
    customer !== undefined ||
    scannedIdem !== '' ||
    principal.trim() !== '' ||
    notes.trim() !== '' ||
    signature !== '' ||
    lines.length > 1 ||
    lines.some((l) =>
      [l.description, l.karat, l.weight, l.stoneType, l.brand, l.model, l.serial, l.photoIdem].some(
        (x) => x.trim() !== '',
      ),
    );

  return {
    rules,
    vocab,
    payout,
    setPayout,
    customer,
    setCustomer,
    scannedIdem,
    setScannedIdem,
    customerName,
    forgetCustomer,
    lines,
    setLines,
    changeLine,
    removeLine,
    addLine,
    flagged,
    setFlagged,
    principal,
    typedPrincipal,
    notes,
    setNotes,
    idChecked,
    setIdChecked,
    amlAck,
    setAmlAck,
    signature,
    setSignature,
    refusal,
    setRefusal,
    checked,
    setChecked,
    saving,
    setSaving,
    quote,
    problems,
    entered,
  };
}

/** The new loan's form as `useNewPawnForm` holds it. */
export type PawnForm = ReturnType<typeof useNewPawnForm>;

/**
 * The customer search: the loader keyed by the query (two letters at least), asked after a pause
 * in the typing, so only the newest search's answer is listed; and the pick of a customer, which
 * asks the ID check and the buy-limit answer again.
 */
export function useCustomerFinder(io: ModuleIO, form: PawnForm) {
  const shown = useStillShown();
  const [search, setSearch] = useState('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const found = useShopSearch<PawnCustomersReply, PawnSearchAsked, string>(
    'app/metals/customers',
    '',
    (q) => ({ q, per: 10 }),
    (q) => ({
      shopId: io.activeShopId,
      get: (_route, body) => metalsRead('app/metals/customers', body, io),
      enabled: q.length >= 2,
      manual: true,
    }),
  );
  const foundNow = useRef(found);
  foundNow.current = found;
  const rows = found.asked.length >= 2 && found.answersAsked ? (found.data?.rows ?? []) : [];
  const { setRefusal } = form;

  useEffect(
    () => () => {
      if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    },
    [],
  );

  const findCustomers = async (typed: string) => {
    const q = typed.trim();
    await found.ask(q);
    const now = foundNow.current;
    if (shown() && now.asked === q && now.failure !== undefined) setRefusal(failText(now.failure));
  };

  const typed = (value: string) => {
    setSearch(value);
    if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = undefined;
      void findCustomers(value);
    }, CUSTOMER_PAUSE_MS);
  };

  const pick = (row: PawnCustomer) => {
    form.setCustomer(row);
    form.setScannedIdem('');
    setSearch('');
    // A search still waiting would otherwise list customers again.
    if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    void found.ask('');
    form.setAmlAck(false);
    form.setIdChecked(false);
  };

  return { search, typed, rows, pick };
}

/**
 * The new loan's writes, one at a time from the tap on, each run by the screen through the one
 * guard: a licence scan that finds or makes the customer, a piece's photo (each line's own, so
 * the other lines stay tappable), the signature, and the save that opens the loan and pays out,
 * asking the buy-limit and no-signature questions on the way. Every save of this screen sends the
 * same "idem", so the loan is opened once.
 */
export function useNewPawnWrites(
  io: ModuleIO,
  form: PawnForm,
  pick: (row: PawnCustomer) => void,
  openLoan: ((id: number) => ReactElement) | undefined,
) {
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  // One write at a time, from the tap on: the save (its no-signature question comes before it), a
  // license scan, a piece's photo (each line's own, so the other lines stay tappable).
  const acting = useBusy({ idem: () => io.newIdem() });
  const saveIdem = useRef<string | undefined>(undefined);
  const { setRefusal } = form;

  const scanId = () =>
    acting.run(async (kept) => {
      const code = await scanLicense(nav);
      if (code === undefined || code.trim() === '' || !shown()) return;
      // The same license scanned again (after a failure) finds or makes one customer.
      const keys = kept.keysFor({ raw: code });
      try {
        const result = await metalsWrite(
          'app/metals/idscan_find',
          { raw: code },
          keys,
          t('Customer from a license scan'),
          kept,
          io,
        );
        if (!result.queued) kept.made();
        if (!shown()) return;
        if (result.queued || result.reply === undefined) {
          form.setCustomer(undefined);
          form.setScannedIdem(keys.idem);
          form.setAmlAck(false);
          form.setIdChecked(false);
          void dialogs.toast(
            t('The scan is saved on the phone - the customer is made when the shop can be reached.'),
          );
          return;
        }
        const found = result.reply.customer;
        if (found !== undefined) pick(found);
      } catch (e) {
        if (shown()) setRefusal(failText(e));
      }
    });

  const photo = (p: number) =>
    acting.runFor(`photo-${p}`, async (kept) => {
      const line = form.lines[p];
      if (!line) return;
      const idem = await takeLinePhoto(line.description, io, shown, setRefusal, kept);
      if (idem === undefined) return;
      form.setLines((now) =>
        now.map((l, at) => (at === p ? Object.assign(l.copy(), { photoIdem: idem }) : l)),
      );
    });

  const askSignature = async () => {
    const got = await signForPawn(nav, form.rules?.terms ?? '', form.customerName);
    if (got !== undefined && got !== '' && shown()) form.setSignature(got);
  };

  const save = async (kept: WriteToken, ack: boolean = form.amlAck) => {
    const problems = form.problems();
    form.setChecked(problems.length > 0);
    if (problems.length > 0) {
      setRefusal('');
      return;
    }
    if (form.signature === '') {
      const yes = await dialogs.confirm({
        title: t('No signature'),
        message: t('The customer has not signed under the pawn ticket terms. Open the loan anyway?'),
        cancel: t('Get the signature'),
        ok: t('Open the loan'),
        cancelTestId: 'nosig-cancel',
        okTestId: 'nosig-ok',
      });
      if (!yes || !shown()) return;
    }
    saveIdem.current ??= io.newIdem();
    const body = pawnSaveBody(
      {
        customerId: form.customer === undefined ? 0 : form.customer.id,
        scannedIdem: form.scannedIdem,
        principal: form.principal,
        lines: form.lines,
        payout: form.payout,
        notes: form.notes,
        signature: form.signature,
        idChecked: form.idChecked,
        amlAck: ack,
      },
      form.vocab,
    );
    const amount = money(typedAmount(form.principal));
    const label =
      form.customerName !== ''
        ? t('Pawn loan for {customer}: {amount}', { customer: form.customerName, amount })
        : t('Pawn loan for a customer: {amount}', { amount });
    form.setSaving(true);
    setRefusal('');
    try {
      const result = await metalsWrite('app/metals/pawn_save', body, saveIdem.current, label, kept, io);
      if (!shown()) return;
      if (result.queued || result.reply === undefined) {
        void dialogs.toast(queuedText());
        page.close(0);
        return;
      }
      const loan = result.reply.pawn;
      void dialogs.toast(
        t('Loan {number} opened - {amount} paid out.', {
          number: loan.number,
          amount: money(loan.principal),
        }),
      );
      if (openLoan !== undefined && loan.id > 0) void nav.replace(openLoan(loan.id));
      else page.close(loan.id);
    } catch (e) {
      if (!shown()) return;
      form.setSaving(false);
      await refused(e, kept);
    }
  };

  const refused = async (e: unknown, kept: WriteToken) => {
    const code = failCode(e);
    if (code === 'qzr_aml_ack') {
      const yes = await dialogs.confirm({
        title: t('Buy-limit flags'),
        message: [
          t('This customer has open buy-limit flags. Look at them before paying out:'),
          ...flagLines(errorData(e)),
        ].join('\n'),
        cancel: t('Cancel'),
        ok: t('I have seen them - pay out'),
        testId: 'pawn-aml',
        okTestId: 'pawn-aml-ack',
        messageTestId: 'pawn-aml-text',
      });
      if (!yes || !shown()) return;
      form.setAmlAck(true);
      await save(kept, true);
      return;
    }
    if (code === 'zqt_firearm_confirm') {
      const named = flaggedLines(errorData(e));
      form.setFlagged((now) => new Set([...now, ...named]));
    }
    setRefusal(failText(e));
  };

  return { acting, asking: acting.busy, scanId, photo, askSignature, save };
}
