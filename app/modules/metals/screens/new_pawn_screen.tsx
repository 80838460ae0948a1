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
import type { PawnCustomer } from '@ulv/core/metals/replies';
import { addOutline, checkmarkOutline, createOutline, idCardOutline, personOutline } from 'ionicons/icons';
import { type ReactElement, type RefObject, useEffect, useRef } from 'react';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { t } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { useDiscardGuard } from '../../../widgets/forms/discard_guard';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { PageFooter } from '../../../widgets/page/page_footer';
import { PageHeader } from '../../../widgets/page/page_header';
import type { MetalsVocab } from '../api';
import type { PawnLine } from '../pawn_line';
import { RefusalBox, SectionTitle } from '../widgets/kit';
import { useCustomerFinder, useNewPawnForm, useNewPawnWrites } from './new_pawn_state';
import { LoanSection, PawnLineCard } from './pawn_lines';

// The form's state, its checks and its writes are a file of their own.
export {
  CUSTOMER_PAUSE_MS,
  flaggedLines,
  flagLines,
  type PawnCheckInput,
  pawnProblems,
  SIGNATURE_MAX_BYTES,
  scanLicense,
  setScanLicense,
  setSignForPawn,
  signForPawn,
} from './new_pawn_state';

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
  const content = useRef<HTMLIonContentElement>(null);
  const form = useNewPawnForm(ctx, io);
  const finder = useCustomerFinder(io, form);
  const writes = useNewPawnWrites(io, form, finder.pick, openLoan);
  const { rules, vocab, lines, signature } = form;
  useTopOnRefusal(content, form.refusal, form.checked);
  useDiscardGuard(form.entered && !form.saving);
  const live = form.checked ? form.problems() : [];
  const shownRefusal = live.length > 0 ? live.join('\n') : form.refusal;
  return (
    <IonPage data-testid="new-pawn-screen">
      <PageHeader title={t('New pawn loan')} />
      <IonContent ref={content}>
        {!rules ? (
          <div className="metals-center" data-testid="pawn-no-rules">
            {t('This shop does not make pawn loans.')}
          </div>
        ) : (
          <>
            {shownRefusal !== '' ? <RefusalBox text={shownRefusal} /> : null}
            <CustomerSection
              customer={form.customer}
              scanned={form.scannedIdem !== ''}
              onChange={form.forgetCustomer}
              search={finder.search}
              onSearch={finder.typed}
              onScan={() => void writes.scanId()}
              found={finder.rows}
              onPick={finder.pick}
            />
            <CollateralSection
              vocab={vocab}
              lines={lines}
              flagged={form.flagged}
              onAdd={form.addLine}
              onChange={form.changeLine}
              onRemove={form.removeLine}
              onPhoto={(p) => void writes.photo(p)}
            />
            <SectionTitle title={t('Loan')} />
            <LoanSection
              rules={rules}
              principal={form.principal}
              onPrincipal={form.typedPrincipal}
              quote={form.quote.quote}
              quoteError={form.quote.quoteError}
              payout={form.payout}
              onPayout={form.setPayout}
              notes={form.notes}
              onNotes={form.setNotes}
            />
            <TicketSection
              terms={rules.terms}
              idChecked={form.idChecked}
              onIdChecked={form.setIdChecked}
              signed={signature !== ''}
              onSign={() => void writes.askSignature()}
            />
            <div style={{ height: 96 }} />
          </>
        )}
      </IonContent>
      {rules ? (
        <SaveFooter
          saving={form.saving}
          asking={writes.asking}
          onSave={() => void writes.acting.run((kept) => writes.save(kept))}
        />
      ) : null}
    </IonPage>
  );
}

/** The refusal, and the form's own check after a save, stand at the top: the page scrolls up to them. */
function useTopOnRefusal(
  content: RefObject<HTMLIonContentElement | null>,
  refusal: string,
  checked: boolean,
) {
  useEffect(() => {
    if (refusal !== '') void content.current?.scrollToTop?.(200);
  }, [refusal, content]);
  useEffect(() => {
    if (checked) void content.current?.scrollToTop?.(200);
  }, [checked, content]);
}

/**
 * The customer: the one picked (or the licence scan kept on the phone) with "Change"; else the
 * search with the licence scan button and the customers found.
 */
function CustomerSection({
  customer,
  scanned,
  onChange,
  search,
  onSearch,
  onScan,
  found,
  onPick,
}: {
  customer: PawnCustomer | undefined;
  scanned: boolean;
  onChange: () => void;
  search: string;
  onSearch: (value: string) => void;
  onScan: () => void;
  found: readonly PawnCustomer[];
  onPick: (row: PawnCustomer) => void;
}) {
  return (
    <>
      <SectionTitle title={t('Customer')} />
      {customer !== undefined || scanned ? (
        <CustomerTile customer={customer} onChange={onChange} />
      ) : (
        <>
          <div className="metals-row" style={{ paddingRight: 8 }}>
            <SearchBar
              className="metals-grow"
              data-testid="pawn-customer-search"
              placeholder={t('Find the customer')}
              value={search}
              debounce={0}
              onIonInput={(e) => onSearch(String(e.detail.value ?? ''))}
            />
            <IonButton
              fill="clear"
              data-testid="pawn-scan-license"
              title={t('Scan their license')}
              aria-label={t('Scan their license')}
              onClick={onScan}
            >
              <IonIcon slot="icon-only" icon={idCardOutline} />
            </IonButton>
          </div>
          <IonList>
            {found.map((row) => {
              const sub = [row.phone, row.problem].filter((p) => p !== '').join(' · ');
              return (
                <IonItem
                  key={row.id}
                  button
                  detail={false}
                  data-testid={`pawn-found-${row.id}`}
                  onClick={() => onPick(row)}
                >
                  <IonLabel>
                    <h3>{row.name}</h3>
                    {sub !== '' ? <p>{sub}</p> : null}
                  </IonLabel>
                </IonItem>
              );
            })}
          </IonList>
        </>
      )}
    </>
  );
}

function CustomerTile({ customer, onChange }: { customer: PawnCustomer | undefined; onChange: () => void }) {
  const problem = customer === undefined ? '' : customer.problem;
  const sub =
    customer === undefined
      ? ''
      : [
          customer.idLast4 !== '' ? t('ID ...{last4}', { last4: customer.idLast4 }) : '',
          customer.idExpires !== ''
            ? t('expires {date}', { date: shopDate(customer.idExpires, { time: false }) })
            : '',
          problem,
        ]
          .filter((p) => p !== '')
          .join(' · ');
  return (
    <IonItem lines="none" data-testid="pawn-customer">
      <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
      <IonLabel>
        <h2>{customer === undefined ? t('Customer from the license scan (not sent yet)') : customer.name}</h2>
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

/** The collateral: its title with "Item", the firearm warning, and one card per line. */
function CollateralSection({
  vocab,
  lines,
  flagged,
  onAdd,
  onChange,
  onRemove,
  onPhoto,
}: {
  vocab: MetalsVocab;
  lines: readonly PawnLine[];
  flagged: ReadonlySet<number>;
  onAdd: () => void;
  onChange: (p: number, line: PawnLine, requote: boolean) => void;
  onRemove: (p: number) => void;
  onPhoto: (p: number) => void;
}) {
  return (
    <>
      <SectionTitle
        title={t('Collateral')}
        action={{ label: t('Item'), onClick: onAdd, testId: 'pawn-line-add', icon: addOutline }}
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
          onChange={(l, again) => onChange(p, l, again)}
          onRemove={() => onRemove(p)}
          onPhoto={() => onPhoto(p)}
        />
      ))}
    </>
  );
}

/** The pawn ticket: "ID checked", the terms, and the customer's signature under them. */
function TicketSection({
  terms,
  idChecked,
  onIdChecked,
  signed,
  onSign,
}: {
  terms: string;
  idChecked: boolean;
  onIdChecked: (checked: boolean) => void;
  signed: boolean;
  onSign: () => void;
}) {
  return (
    <>
      <SectionTitle title={t('Pawn ticket')} />
      <div className="metals-pad">
        <IonCheckbox
          data-testid="pawn-id-checked"
          labelPlacement="end"
          justify="start"
          checked={idChecked}
          onIonChange={(e) => onIdChecked(e.detail.checked === true)}
        >
          <div>{t('ID checked')}</div>
          <div className="metals-small" style={{ whiteSpace: 'normal' }}>
            {t('I compared the ID to the person (photo, date of birth, expiry).')}
          </div>
        </IonCheckbox>
        <p className="metals-small" data-testid="pawn-terms">
          {terms}
        </p>
        <IonButton fill="outline" data-testid="pawn-sign" onClick={onSign}>
          <IonIcon slot="start" icon={signed ? checkmarkOutline : createOutline} />
          {signed ? t('Signed - sign again') : t('Customer signs under the terms')}
        </IonButton>
      </div>
    </>
  );
}

/** The foot of the page: "Open loan & pay out", "Saving..." while the loan is sent. */
function SaveFooter({ saving, asking, onSave }: { saving: boolean; asking: boolean; onSave: () => void }) {
  return (
    <PageFooter>
      <IonToolbar>
        <div className="metals-pad">
          <IonButton expand="block" data-testid="pawn-save" disabled={saving || asking} onClick={onSave}>
            <IonIcon slot="start" icon={checkmarkOutline} />
            {saving ? t('Saving...') : t('Open loan & pay out')}
          </IonButton>
        </div>
      </IonToolbar>
    </PageFooter>
  );
}
