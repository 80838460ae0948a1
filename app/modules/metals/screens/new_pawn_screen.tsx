// Opening a pawn loan at the counter: the customer (found by a search or by scanning the back of
// their licence), the collateral, the amount against the shop's quote, the pawn ticket signed by
// the customer, and the save that pays the money out. The shop checks the loan; its buy-limit and
// firearm refusals come back as a question or a prompt, and every attempt from this screen sends
// the same "idem", so the loan is opened once.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { addOutline, checkmarkOutline, createOutline, idCardOutline, personOutline } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { useShopSearch } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { PDF417_ONLY } from '../../../platform/camera/barcode_camera';
import { shopDate } from '../../../services/shops/date_format';
import { useBusy } from '../../../widgets/forms/busy';
import { useDiscardGuard } from '../../../widgets/forms/discard_guard';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { PageFooter } from '../../../widgets/page/page_footer';
import { PageHeader } from '../../../widgets/page/page_header';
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
import { RefusalBox, SectionTitle } from '../widgets/kit';
import { LoanSection, PawnLineCard, takeLinePhoto, useQuote } from './pawn_lines';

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
  customer: JsonObject | undefined;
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
  const problem = c.customer === undefined ? '' : s(c.customer.problem);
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

export interface NewPawnScreenProps {
  ctx: ModuleContext;
  io?: ModuleIO;
  /**
   * Opened on its own (as the module's named screen), with no list to open the new loan: a
   * delivered loan then takes this page's place.
   */
  openLoan?: (id: number) => ReactElement;
}

export function NewPawnScreen({ ctx, io = ModuleIO.instance, openLoan }: NewPawnScreenProps) {
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const [rules] = useState(() => rulesOf(ctx));
  const [vocab] = useState(() => vocabOf(ctx));
  const [payout, setPayout] = useState(() =>
    rules ? (rules.payoutMethods.keys().next().value ?? 'cash') : 'cash',
  );
  const [customer, setCustomer] = useState<JsonObject | undefined>(undefined);
  const [scannedIdem, setScannedIdem] = useState('');
  const [search, setSearch] = useState('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The customers matching what was typed last: the loader keyed by the query (two letters at
  // least), so only the newest search's answer is listed.
  const found = useShopSearch<JsonObject, JsonObject, string>(
    'app/metals/customers',
    '',
    (q) => ({ q, per: 10 }),
    (q) => ({
      shopId: io.activeShopId,
      get: (route, body) => metalsRead(route, body, io),
      enabled: q.length >= 2,
      manual: true,
    }),
  );
  const foundNow = useRef(found);
  foundNow.current = found;
  const rows = found.asked.length >= 2 && found.answersAsked ? asRows(found.data?.rows) : [];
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
  // One write at a time, from the tap on: the save (its no-signature question comes before it), a
  // license scan, a piece's photo (each line's own, so the other lines stay tappable).
  const acting = useBusy({ idem: () => io.newIdem() });
  const asking = acting.busy;
  const saveIdem = useRef<string | undefined>(undefined);
  const { quote, quoteError, requote } = useQuote(vocab, io);
  const content = useRef<HTMLIonContentElement>(null);

  // The refusal stands at the top; a long form scrolled down would hide it.
  useEffect(() => {
    if (refusal !== '') void content.current?.scrollToTop?.(200);
  }, [refusal]);
  useEffect(() => {
    if (checked) void content.current?.scrollToTop?.(200);
  }, [checked]);

  useEffect(
    () => () => {
      if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    },
    [],
  );

  const customerName =
    customer !== undefined ? s(customer.name) : scannedIdem !== '' ? t('the scanned customer') : '';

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

  const pick = (row: JsonObject) => {
    setCustomer(row);
    setScannedIdem('');
    setSearch('');
    // A search still waiting would otherwise list customers again.
    if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    void found.ask('');
    setAmlAck(false);
    setIdChecked(false);
  };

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
          setCustomer(undefined);
          setScannedIdem(keys.idem);
          setAmlAck(false);
          setIdChecked(false);
          void dialogs.toast(
            t('The scan is saved on the phone - the customer is made when the shop can be reached.'),
          );
          return;
        }
        const found = asMap(result.reply.customer);
        if (Object.keys(found).length > 0) pick(found);
      } catch (e) {
        if (shown()) setRefusal(failText(e));
      }
    });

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

  const photo = (p: number) =>
    acting.runFor(`photo-${p}`, async (kept) => {
      const line = lines[p];
      if (!line) return;
      const idem = await takeLinePhoto(line.description, io, shown, setRefusal, kept);
      if (idem === undefined) return;
      setLines((now) => now.map((l, at) => (at === p ? Object.assign(l.copy(), { photoIdem: idem }) : l)));
    });

  const typedPrincipal = (value: string) => {
    setPrincipal(value);
    requote(value, lines);
  };

  const askSignature = async () => {
    const got = await signForPawn(nav, rules?.terms ?? '', customerName);
    if (got !== undefined && got !== '' && shown()) setSignature(got);
  };

  /** What the form still lacks, in order; empty when it may be saved. */
  const formProblems = (): string[] => {
    const problems = pawnProblems({
      rules,
      vocab,
      customer,
      scannedIdem,
      lines,
      flagged,
      principal,
      idChecked,
    });
    // The missing signature is only asked about once all else is there: name it with the rest.
    if (problems.length > 0 && signature === '' && rules)
      problems.push(t('The customer has not signed under the pawn ticket terms yet.'));
    return problems;
  };

  const save = async (kept: WriteToken, ack: boolean = amlAck) => {
    const problems = formProblems();
    setChecked(problems.length > 0);
    if (problems.length > 0) {
      setRefusal('');
      return;
    }
    if (signature === '') {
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
        customerId: customer === undefined ? 0 : i(customer.id),
        scannedIdem,
        principal,
        lines,
        payout,
        notes,
        signature,
        idChecked,
        amlAck: ack,
      },
      vocab,
    );
    const amount = money(typedAmount(principal));
    const label =
      customerName !== ''
        ? t('Pawn loan for {customer}: {amount}', { customer: customerName, amount })
        : t('Pawn loan for a customer: {amount}', { amount });
    setSaving(true);
    setRefusal('');
    try {
      const result = await metalsWrite('app/metals/pawn_save', body, saveIdem.current, label, kept, io);
      if (!shown()) return;
      if (result.queued || result.reply === undefined) {
        void dialogs.toast(queuedText());
        page.close(0);
        return;
      }
      const loan = asMap(result.reply.pawn);
      void dialogs.toast(
        t('Loan {number} opened - {amount} paid out.', {
          number: s(loan.number),
          amount: money(loan.principal),
        }),
      );
      const id = i(loan.id);
      if (openLoan !== undefined && id > 0) void nav.replace(openLoan(id));
      else page.close(id);
    } catch (e) {
      if (!shown()) return;
      setSaving(false);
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
      setAmlAck(true);
      await save(kept, true);
      return;
    }
    if (code === 'zqt_firearm_confirm') {
      const named = flaggedLines(errorData(e));
      setFlagged((now) => new Set([...now, ...named]));
    }
    setRefusal(failText(e));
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
  useDiscardGuard(entered && !saving);
  const live = checked ? formProblems() : [];
  const shownRefusal = live.length > 0 ? live.join('\n') : refusal;
  let body: ReactNode;
  if (!rules) {
    body = (
      <div className="metals-center" data-testid="pawn-no-rules">
        {t('This shop does not make pawn loans.')}
      </div>
    );
  } else {
    body = (
      <>
        {shownRefusal !== '' ? <RefusalBox text={shownRefusal} /> : null}
        <SectionTitle title={t('Customer')} />
        {customer !== undefined || scannedIdem !== '' ? (
          <CustomerTile
            customer={customer}
            onChange={() => {
              setCustomer(undefined);
              setScannedIdem('');
            }}
          />
        ) : (
          <>
            <div className="metals-row" style={{ paddingRight: 8 }}>
              <SearchBar
                className="metals-grow"
                data-testid="pawn-customer-search"
                placeholder={t('Find the customer')}
                value={search}
                debounce={0}
                onIonInput={(e) => typed(String(e.detail.value ?? ''))}
              />
              <IonButton
                fill="clear"
                data-testid="pawn-scan-license"
                title={t('Scan their license')}
                aria-label={t('Scan their license')}
                onClick={() => void scanId()}
              >
                <IonIcon slot="icon-only" icon={idCardOutline} />
              </IonButton>
            </div>
            <IonList>
              {rows.map((row) => {
                const id = i(row.id);
                const sub = [s(row.phone), s(row.problem)].filter((p) => p !== '').join(' · ');
                return (
                  <IonItem
                    key={id}
                    button
                    detail={false}
                    data-testid={`pawn-found-${id}`}
                    onClick={() => pick(row)}
                  >
                    <IonLabel>
                      <h3>{s(row.name)}</h3>
                      {sub !== '' ? <p>{sub}</p> : null}
                    </IonLabel>
                  </IonItem>
                );
              })}
            </IonList>
          </>
        )}
        <SectionTitle
          title={t('Collateral')}
          action={{ label: t('Item'), onClick: addLine, testId: 'pawn-line-add', icon: addOutline }}
        />
        {vocab.firearmWarning !== '' ? (
          <p className="metals-pad metals-bold" data-testid="pawn-firearm-warning">
            {vocab.firearmWarning}
          </p>
        ) : null}
        {lines.map((line, p) => (
          <PawnLineCard
            // biome-ignore lint/suspicious/noArrayIndexKey: a card stands for the line at its place
            key={p}
            p={p}
            line={line}
            count={lines.length}
            flagged={flagged.has(p)}
            vocab={vocab}
            onChange={(l, again) => changeLine(p, l, again)}
            onRemove={() => removeLine(p)}
            onPhoto={() => void photo(p)}
          />
        ))}
        <SectionTitle title={t('Loan')} />
        <LoanSection
          rules={rules}
          principal={principal}
          onPrincipal={typedPrincipal}
          quote={quote}
          quoteError={quoteError}
          payout={payout}
          onPayout={setPayout}
          notes={notes}
          onNotes={setNotes}
        />
        <SectionTitle title={t('Pawn ticket')} />
        <div className="metals-pad">
          <IonCheckbox
            data-testid="pawn-id-checked"
            labelPlacement="end"
            justify="start"
            checked={idChecked}
            onIonChange={(e) => setIdChecked(e.detail.checked === true)}
          >
            <div>{t('ID checked')}</div>
            <div className="metals-small" style={{ whiteSpace: 'normal' }}>
              {t('I compared the ID to the person (photo, date of birth, expiry).')}
            </div>
          </IonCheckbox>
          <p className="metals-small" data-testid="pawn-terms">
            {rules.terms}
          </p>
          <IonButton fill="outline" data-testid="pawn-sign" onClick={() => void askSignature()}>
            <IonIcon slot="start" icon={signature === '' ? createOutline : checkmarkOutline} />
            {signature === '' ? t('Customer signs under the terms') : t('Signed - sign again')}
          </IonButton>
        </div>
        <div style={{ height: 96 }} />
      </>
    );
  }

  return (
    <IonPage data-testid="new-pawn-screen">
      <PageHeader title={t('New pawn loan')} />
      <IonContent ref={content}>{body}</IonContent>
      {rules ? (
        <PageFooter>
          <IonToolbar>
            <div className="metals-pad">
              <IonButton
                expand="block"
                data-testid="pawn-save"
                disabled={saving || asking}
                onClick={() => void acting.run((kept) => save(kept))}
              >
                <IonIcon slot="start" icon={checkmarkOutline} />
                {saving ? t('Saving...') : t('Open loan & pay out')}
              </IonButton>
            </div>
          </IonToolbar>
        </PageFooter>
      ) : null}
    </IonPage>
  );
}

function CustomerTile({ customer, onChange }: { customer: JsonObject | undefined; onChange: () => void }) {
  const problem = customer === undefined ? '' : s(customer.problem);
  const sub =
    customer === undefined
      ? ''
      : [
          s(customer.id_last4) !== '' ? t('ID ...{last4}', { last4: s(customer.id_last4) }) : '',
          s(customer.id_expires) !== ''
            ? t('expires {date}', { date: shopDate(customer.id_expires, { time: false }) })
            : '',
          problem,
        ]
          .filter((p) => p !== '')
          .join(' · ');
  return (
    <IonItem lines="none" data-testid="pawn-customer">
      <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
      <IonLabel>
        <h2>
          {customer === undefined ? t('Customer from the license scan (not sent yet)') : s(customer.name)}
        </h2>
        {sub !== '' ? (
          <p className={problem !== '' ? 'metals-error' : undefined} data-testid="pawn-customer-sub">
            {sub}
          </p>
        ) : null}
      </IonLabel>
      <IonButton slot="end" fill="clear" data-testid="pawn-customer-change" onClick={onChange}>
        {t('Change')}
      </IonButton>
    </IonItem>
  );
}
