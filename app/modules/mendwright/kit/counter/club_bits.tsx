// Clubs in the repair-shop module: opening the club memberships page with the module's renewal
// flow (the card on this phone, or the payment asked in a dialog).

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
} from '@ionic/react';
import {
  clubAddBody,
  clubBadge,
  clubMonths,
  clubRenewable,
  clubRenewBody,
  existingClubOf,
} from '@ulv/core/adoption';
import { article } from '@ulv/core/article';
import type { ClubMembersAsked } from '@ulv/core/club_members';
import { ClubMember, type ClubState, type ClubTab } from '@ulv/core/clubs';
import type { ClubRemoveBody } from '@ulv/core/mendwright/bodies_counter';
import { money } from '@ulv/core/mendwright/lines';
import { mwCan } from '@ulv/core/mendwright/outside';
import { payMethodsOf, squareBlock } from '@ulv/core/mendwright/payments';
import type { ClubPlans, ClubWritten } from '@ulv/core/mendwright/replies_counter';
import type { SquarePayment } from '@ulv/core/morva/evidence';
import type { JsonObject } from '@ulv/core/queue_item';
import { idCardOutline, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { pageOfChunk } from '../../../../frame/chunk_page';
import { choose, modal, toast } from '../../../../frame/dialogs';
import type { ChangeItem } from '../../../../frame/module_io';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../../frame/navigator';
import type { ChangeRoute, NoBody, ReadBodyOf, ReadRoute, ReplyOf } from '../../../../frame/routes';
import { ShopError } from '../../../../frame/shop_error';
import { useFormRead } from '../../../../frame/shop_query';
import type { WriteToken } from '../../../../frame/write_token';
import { t, tn } from '../../../../l10n/lang';
import type { ClubContext } from '../../../../screens/club_contacts';
import type { ClubRenewFlow } from '../../../../screens/club_renewal';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import type { Submitted } from '../../../../services/outbox/outbox_submitted';
import { shopDate } from '../../../../services/shops/date_format';
import { useBusy } from '../../../../widgets/forms/busy';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { figureField } from '../../../../widgets/forms/figure_field';
import { TapChip } from '../../../../widgets/forms/tap_chip';
import { alert, confirm, ErrorText, Heading, Label, Muted, MwShopLoad, Pill } from '../kit';
import { Choice } from '../kit_parts';
import { arr, type JsonMap, maps, n, ni, obj, s } from '../kit_read';
import { activeHello, currencyOf } from '../mw_context';
import { mwSquareOn, squareChargeNames, takeSquarePayment } from '../pay/square_pay';
import { clubCampaignHelloOn, clubsOn } from '../shop_offers';
import { writeBody } from '../write_body';

/** Opens a member's customer from the clubs page. */
export type OpenClubMember = (navigator: UlvNavigator, customerId: number) => void;

/**
 * Pushes the clubs page on the tab with the search text; completes when it is closed. The page
 * loads its chunk on first use.
 */
export async function openClubsScreen(
  navigator: UlvNavigator,
  onOpenMember: OpenClubMember | undefined,
  q = '',
  tab: ClubTab = 'current',
): Promise<unknown> {
  // The renewal flow is built inside the page builder, so it follows the hello that is active when
  // the page is made, which decides whether the card is offered.
  return navigator.push(
    await pageOfChunk(loadClubsScreen, ({ ClubsScreen }) => (
      <ClubsScreen
        openCustomer={onOpenMember}
        q={q}
        tab={tab}
        helpAnchor="clubs"
        renewFlow={zarnelClubRenewFlow(activeHello())}
      />
    )),
  );
}

// ---------------------------------------------------------------------------
// What the shop switches on

export { clubCampaignHelloOn, clubsOn };

/** The shop lets the counter add a customer to a club and shows the membership block. */
export function clubsJoinOn(hello: unknown): boolean {
  // This grant is separate from clubsOn: a shop can let the counter add members without it, and
  // clubsOn is what picks the paid or the unpaid renewal in MembershipBlock.
  return mwCan(hello, 'clubs_join');
}

// ---------------------------------------------------------------------------
// The pill of a customer or job row

/** The pill colour of each badge state. */
export const CLUB_PILL_COLORS: Readonly<Record<ClubState, number>> = {
  active: 0xff1b5e20,
  expiring: 0xff8a5300,
  expired: 0xff5f6368,
};

/** The club pill of a row with a club ("★ " for a priority member), keyed by the row's id; none without one. */
export function clubPillFor(row: JsonMap) {
  // A blank club name, such as two spaces, gives no badge, so the row gets no pill at all instead
  // of an empty one.
  const badge = clubBadge(row);
  if (badge === undefined) return undefined;
  // The badge state picks the colour and the priority flag only adds the star: a priority member
  // of Gold that is expiring shows "★ Gold" in 0xff8a5300, which is rgb(138, 83, 0) at full
  // opacity.
  return <Pill text={badge.text} color={CLUB_PILL_COLORS[badge.state]} testId={`club-pill-${s(row.id)}`} />;
}

// ---------------------------------------------------------------------------
// Memberships of a customer: adding, renewing, removing

/** What the club actions send and say through; tests replace them. */
export const clubDeps = {
  // The outbox instance is looked up at the time of the call, so loading this module doesn't need
  // the service to exist yet.
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
  // The caller's write token goes along with the item, so a write belongs to the same guarded tap
  // that opened its sheet or question.
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken): Promise<Submitted<ReplyOf<R>>> =>
    OutboxService.instance.submit(item, token),
  // The toast is not awaited: an action returns its result to the caller while the message is
  // still on the screen.
  say: (text: string): void => void toast(text),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  confirm: (title: string, message: string, ok: string): Promise<boolean> => confirm(title, message, { ok }),
  // The content is handed a close function, and the promise gives the value passed to it, or
  // undefined when the sheet goes away without one. Callers treat undefined as "do nothing".
  sheet: <T,>(content: (close: (value: T) => void) => ReactElement, testId: string): Promise<T | undefined> =>
    modal<T>({ content, testId }),
  // Whether Renew shows depends on today's date, so the clock is a dependency too and a test can
  // pin the day.
  now: (): Date => new Date(),
  // The renewal screen is imported on first use. The imports from it at the top are types only, so
  // they don't pull its code into this module.
  runPaid: async (
    context: ClubContext,
    member: ClubMember,
    flow: ClubRenewFlow,
    token: WriteToken,
  ): Promise<unknown> =>
    (await import('../../../../screens/club_renewal')).runClubRenew(context, member, flow, token),
  choose,
  square: takeSquarePayment,
};

/** The membership states the phone words itself; the pill shows another state as the shop sent it. */
const MEMBERSHIP_STATES: Readonly<Record<string, string>> = {
  active: 'membership state\u0004active',
  expired: 'membership state\u0004expired',
  expiring: 'membership state\u0004expiring',
  cancelled: 'membership state\u0004cancelled',
};

/** The pill's word for a membership's state. */
export function membershipStatusWord(state: string): string {
  // The own-property check keeps a state such as "constructor" from matching something inherited
  // from Object; a state not in the table is returned untranslated.
  return Object.hasOwn(MEMBERSHIP_STATES, state) ? t(MEMBERSHIP_STATES[state] ?? state) : state;
}

/** The membership's name: "club", else "plan". */
export function clubName(membership: JsonMap): string {
  const club = s(membership.club);
  return club !== '' ? club : s(membership.plan);
}

/** The months typed: a whole number from 1 to 60, else none. */
export function monthsOf(text: string): number | undefined {
  const t0 = text.trim();
  // Digits only, checked before parsing, because parseInt would read "6.5" as 6 and "6 months" as
  // 6. The empty text fails here too.
  if (!/^\d+$/.test(t0)) return undefined;
  const months = Number.parseInt(t0, 10);
  // Both ends are allowed: " 6 " gives 6 and "60" gives 60, while "0" and "61" give undefined,
  // which the sheets answer with their months message.
  return months >= 1 && months <= 60 ? months : undefined;
}

/** The sentence of a failed write or read. */
function sentenceOf(e: unknown): string {
  // Anything can be thrown, so a value that isn't an Error is turned into text instead of showing
  // an undefined message.
  return e instanceof Error ? e.message : String(e);
}

/** " - an invoice was made" when the reply names an invoice, else nothing. */
function madeOf(reply: ClubWritten | undefined): string {
  // A missing reply or invoice id counts as 0 and adds nothing. The text begins with its own space
  // and dash because it is placed right after the club's name, as in "Added to Gold - an invoice
  // was made".
  return (reply?.invoiceId ?? 0) >= 1 ? t(' - an invoice was made') : '';
}

/** The memberships of a membership object: its "clubs" maps, else the object itself. */
export function membershipsOf(membership: JsonMap): JsonMap[] {
  // The result has at least one entry: an object with an empty "clubs" list stands for a single
  // membership itself, so MembershipBlock can loop over either shape.
  const clubs = maps(membership.clubs);
  return clubs.length > 0 ? clubs : [membership];
}

/** The grey line under a membership: number, since, renews or ended, visits. */
export function membershipLine(m: JsonMap): string {
  // Parts are collected first and joined at the end, so a missing number or date leaves no stray
  // separator in the line.
  const parts: string[] = [];
  if (s(m.number) !== '') parts.push(`#${s(m.number)}`);
  if (s(m.started) !== '')
    parts.push(t('since {started}', { started: shopDate(m.started, { time: false }) }));
  // Only an exact true counts as active; a membership whose flag is missing is worded as ended.
  if (s(m.expires) !== '')
    parts.push(
      m.active === true
        ? t('renews / ends {date}', { date: shopDate(m.expires, { time: false }) })
        : t('ended {date}', { date: shopDate(m.expires, { time: false }) }),
    );
  // The plural follows the visits included, not those left, and nothing is said when none are
  // included. With 3 included and no figure for those left, the part reads "0 of 3 visits left".
  const included = Math.trunc(n(m.visits_included));
  if (included > 0)
    parts.push(
      tn('{left} of {n} visit left', '{left} of {n} visits left', included, {
        left: Math.trunc(n(m.visits_left)),
      }),
    );
  return parts.join(' - ');
}

/**
 * A plan row beside its numeric id: the id is what the sheet compares and keeps as chosen, while
 * the whole row is what it hands back.
 */
interface Plan {
  readonly map: JsonMap;
  readonly id: number;
}

/**
 * One constant body shared by both sheets, so every render passes the same object to the read.
 */
const NO_BODY: NoBody = {};

const plansOf = (reply: ClubPlans): Plan[] => reply.clubs.map((m) => ({ map: m, id: ni(m.id) }));

/**
 * The sheet only collects a plan, the months and the billing choice, and hands them to close;
 * addToClub does the write after the sheet has gone. A refusal by the shop is therefore told
 * outside the sheet.
 */
function PlanSheet({
  customerName,
  close,
}: {
  customerName: string;
  close: (pick: { plan: JsonMap; months: number; bill: boolean }) => void;
}) {
  // Holds the sheet's own complaint about the months, kept apart from a failed read so that both
  // can share one error line.
  const [wrong, setWrong] = useState<string | undefined>(undefined);
  // Zero stands for no choice yet. The months, the billing choice and the save button appear only
  // once the chosen id matches a loaded plan.
  const [chosen, setChosen] = useState(0);
  const [months, setMonths, monthsNow] = useFieldState('');
  const [bill, setBill] = useState('none');
  const hello = activeHello();
  const currency = currencyOf(hello);
  // The plans, the first one chosen once they are in.
  const read = useFormRead<ClubPlans, NoBody>(
    'app/clubs',
    NO_BODY,
    (reply) => {
      // With no plans nothing gets chosen, so the form stays hidden and the hint about adding a
      // plan is all that shows.
      const first = plansOf(reply)[0];
      if (first === undefined) return;
      setChosen(first.id);
      // The months start at the plan's own term, so a monthly plan fills in 1; staff can still
      // type another number before saving.
      setMonths(String(clubMonths(first.map.interval_kind)));
    },
    { get: (_route, body) => clubDeps.get('app/clubs', body) },
  );
  // Undefined means the answer isn't in, while an empty list means the shop has no plans. The
  // spinner and the hint below rely on that difference.
  const plans = read.data === undefined ? undefined : plansOf(read.data);
  // The shop's word for a club, in lower case for the middle of the sentence; none: the phone's own.
  const shopWord = read.data !== undefined ? read.data.word.toLowerCase() : '';
  // The months message goes before a read failure. Any error also ends the spinner, so a failed
  // read doesn't look as if it were still loading.
  const error = wrong ?? (read.failure === undefined ? undefined : sentenceOf(read.failure));
  // Looked up again on each render from the chosen id, so the row handed to close is the one
  // marked in the list.
  const plan = plans?.find((p) => p.id === chosen);
  return (
    <IonContent>
      <div data-testid="club-sheet" style={{ padding: 16 }}>
        <h3 style={{ marginTop: 0 }}>
          {shopWord !== ''
            ? t(
                article(shopWord) === 'an'
                  ? 'Add {customerName} to an {word}'
                  : 'Add {customerName} to a {word}',
                {
                  customerName,
                  word: shopWord,
                },
              )
            : t('Add {customerName} to a club', { customerName })}
        </h3>
        <ErrorText text={error} />
        {plans === undefined && error === undefined ? <IonSpinner name="circular" /> : null}
        {plans !== undefined && plans.length === 0 ? (
          <Muted text={t('The shop has no active plans. Add one in Mendwright (Memberships > Plans).')} />
        ) : null}
        <IonList lines="none">
          {(plans ?? []).map((p) => {
            const description = s(p.map.description);
            // Only a row without the key is shown as "yearly"; a key that is there is shown as the
            // shop sent it, whatever its value.
            const interval = Object.hasOwn(p.map, 'interval_kind') ? s(p.map.interval_kind) : 'yearly';
            return (
              <IonItem
                key={p.id}
                button
                detail={false}
                data-testid={`club-${p.id}`}
                onClick={() => {
                  setChosen(p.id);
                  // Choosing another plan replaces the months, including a number already typed,
                  // because the term belongs to the plan.
                  setMonths(String(clubMonths(p.map.interval_kind)));
                }}
              >
                <IonIcon slot="start" icon={p.id === chosen ? radioButtonOn : radioButtonOff} />
                <IonLabel>
                  <div>{s(p.map.name)}</div>
                  <p>
                    {`${money(n(p.map.price), currency.code, currency.symbol)} / ${interval}${description === '' ? '' : ` - ${description}`}`}
                  </p>
                </IonLabel>
              </IonItem>
            );
          })}
        </IonList>
        {plan === undefined ? null : (
          <>
            <IonInput
              data-testid="club-months"
              {...figureField()}
              label={t('Months')}
              labelPlacement="stacked"
              inputmode="numeric"
              value={months}
              onIonInput={(e) => setMonths(String(e.detail.value ?? ''))}
            />
            <Label text={t('Bill')} />
            <Choice
              options={[
                ['none', t('No bill')],
                ['invoice', t('Make an invoice')],
              ]}
              value={bill}
              onPick={setBill}
              keyPrefix="club-bill"
            />
            <Muted
              text={t('Nothing is charged or e-mailed. "Make an invoice" adds an open invoice for the term.')}
            />
            <IonButton
              expand="block"
              data-testid="club-add-save"
              onClick={() => {
                // The sheet closes only with a valid number. Otherwise it stays open with the
                // message, and the plan and billing choice are kept.
                const m = monthsOf(monthsNow());
                if (m === undefined) setWrong(t('Months: 1 to 60.'));
                else close({ plan: plan.map, months: m, bill: bill === 'invoice' });
              }}
            >
              {t('Add to club')}
            </IonButton>
          </>
        )}
      </div>
    </IonContent>
  );
}

/** Adds the customer to a club the user picks; true when sent or kept (or the screen went). */
export async function addToClub(
  shown: () => boolean,
  customerId: number,
  customerName: string,
  keys: WriteToken,
): Promise<boolean> {
  const pick = await clubDeps.sheet<{ plan: JsonMap; months: number; bill: boolean }>(
    (close) => <PlanSheet customerName={customerName} close={close} />,
    'club-add-modal',
  );
  // Nothing has been sent at this point, so a dismissed sheet or a screen that has gone ends here
  // without a write.
  if (pick === undefined || !shown()) return false;
  const club = s(pick.plan.name);
  // The body is fixed before the write starts. For customer 7, plan 3, six months and an invoice
  // it carries customer_id 7, plan_id 3, months 6 and bill "invoice".
  const body = clubAddBody(customerId, ni(pick.plan.id), pick.bill, pick.months);
  try {
    const got = await clubDeps.submit(
      {
        kind: 'club_add',
        route: 'app/customers/club-add',
        body: writeBody(keys, 'app/customers/club-add', () => body),
        label: customerName,
      },
      keys,
    );
    // Reached once submit has returned, whether the write was sent or kept on the phone; a refusal
    // goes to the catch and skips it.
    keys.made();
    // The write has gone through by now, so a closed screen only drops the message and the result
    // is still true.
    if (!shown()) return true;
    // A kept write has no reply yet, so its message can't mention an invoice and says instead that
    // the customer joins later.
    clubDeps.say(
      got.queued
        ? t('Saved on the phone - {customerName} joins {club} when it is sent', { customerName, club })
        : t('Added to {club}{made}', { club, made: madeOf(got.reply) }),
    );
    return true;
  } catch (e) {
    // This refusal means the goal is already met, so it is a short message and not an alert. When
    // the reply names the existing club, it is told: "Vera is already in Gold". The result is
    // false because nothing was added.
    if (e instanceof ShopError && e.result.code === 'qzr_member_exists') {
      const had = existingClubOf(e.result.reply);
      clubDeps.say(
        had === ''
          ? t('{customerName} is already in a club', { customerName })
          : t('{customerName} is already in {had}', { customerName, had }),
      );
      return false;
    }
    // Every other failure is alerted here, plain errors included; renewClub and removeFromClub
    // differ, as they pass on what isn't a ShopError.
    if (shown()) await clubDeps.alert(t('Not added'), sentenceOf(e));
    return false;
  }
}

/**
 * Like PlanSheet but without a plan to choose, since a renewal stays on the membership's own plan.
 * It returns only months and billing; renewClub adds the membership id.
 */
function RenewSheet({
  membership,
  close,
}: {
  membership: JsonMap;
  close: (v: { months: number; bill: boolean }) => void;
}) {
  // A valid number from the start lets staff save without waiting for the plans, and a failed read
  // of them doesn't block the renewal.
  const [months, setMonths, monthsNow] = useFieldState('12');
  const [bill, setBill] = useState('none');
  const [error, setError] = useState<string | undefined>(undefined);
  // The plan's term fills the months once it is in; without it they stay at 12.
  useFormRead<ClubPlans, NoBody>(
    'app/clubs',
    NO_BODY,
    (reply) => {
      // The membership's plan_id is matched with the plan's id as numbers. A plan no longer in the
      // list leaves the field as it is.
      const plan = reply.clubs.find((p) => ni(p.id) === ni(membership.plan_id));
      if (plan !== undefined) setMonths(String(clubMonths(plan.interval_kind)));
    },
    { get: (_route, body) => clubDeps.get('app/clubs', body) },
  );
  return (
    <IonContent>
      <div data-testid="renew-sheet" style={{ padding: 16 }}>
        <h3 style={{ marginTop: 0 }}>{t('Renew {membership}', { membership: clubName(membership) })}</h3>
        <ErrorText text={error} />
        <IonInput
          data-testid="renew-months"
          {...figureField()}
          label={t('Months')}
          labelPlacement="stacked"
          inputmode="numeric"
          value={months}
          onIonInput={(e) => setMonths(String(e.detail.value ?? ''))}
        />
        <Label text={t('Bill')} />
        <Choice
          options={[
            ['none', t('No bill')],
            ['invoice', t('Make an invoice')],
          ]}
          value={bill}
          onPick={setBill}
          keyPrefix="renew-bill"
        />
        <Muted text={t('Nothing is charged or e-mailed.')} />
        <IonButton
          expand="block"
          data-testid="renew-save"
          onClick={() => {
            const m = monthsOf(monthsNow());
            if (m === undefined) setError(t('Months: 1 to 60.'));
            else close({ months: m, bill: bill === 'invoice' });
          }}
        >
          {t('Renew')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** Renews a membership without taking a payment; true when sent or kept. */
export async function renewClub(
  shown: () => boolean,
  membership: JsonMap,
  who: string,
  keys: WriteToken,
): Promise<boolean> {
  const pick = await clubDeps.sheet<{ months: number; bill: boolean }>(
    (close) => <RenewSheet membership={membership} close={close} />,
    'renew-modal',
  );
  if (pick === undefined || !shown()) return false;
  const club = clubName(membership);
  // The id sent is the membership's own, not that of the plan or the customer, so a customer in
  // several clubs renews just this one.
  const body = clubRenewBody(ni(membership.id), pick.bill, pick.months);
  try {
    // The label names the customer for the queued item; with an empty name the club's name takes
    // its place so the item isn't left unnamed.
    const got = await clubDeps.submit(
      {
        kind: 'club_renew',
        route: 'app/customers/club-renew',
        body: writeBody(keys, 'app/customers/club-renew', () => body),
        label: who !== '' ? who : club,
      },
      keys,
    );
    keys.made();
    if (!shown()) return true;
    clubDeps.say(
      got.queued
        ? t('Saved on the phone - sent when online')
        : t('Renewed {club}{made}', { club, made: madeOf(got.reply) }),
    );
    return true;
  } catch (e) {
    // Only an answer from the shop is turned into an alert. Anything else is thrown on to the
    // caller instead of being shown as a refusal.
    if (!(e instanceof ShopError)) throw e;
    // One refusal code gets the phone's own sentence, which says what to do next; all others show
    // the message that came with the error.
    if (shown())
      await clubDeps.alert(
        t('Not renewed'),
        e.result.code === 'qzr_member_state'
          ? t('That membership was cancelled; add the customer to the club again instead.')
          : e.message,
      );
    return false;
  }
}

/** The yearly price of a plan: its annual price, else its price over a year of its term. */
export function yearlyPrice(plan: JsonMap | undefined): number {
  // A plan that wasn't found costs 0, which renewClubPaid takes as having no price and stops at.
  if (plan === undefined) return 0;
  const annual = n(plan.annual_price);
  // An annual price above zero wins over the term price: 100 a year with a price of 1 gives 100.
  if (annual > 0) return annual;
  // The term price is scaled to twelve months: 9.99 on a monthly plan is 9.99 * 12 / 1 = 119.88.
  // The result isn't rounded here; renewClubPaid rounds it to cents.
  return (n(plan.price) * 12) / clubMonths(plan.interval_kind);
}

/** The payment of a renewal charged to the card on this phone: what the card app took, and its record. */
export function cardPayment(payment: SquarePayment): JsonObject {
  // The amount is the one on the card record, not the renewal price, so a charge of 100 on a
  // renewal of 119.88 is written as 100.
  return { method: 'card', amount: payment.amount, square: squareBlock(payment) as JsonObject };
}

/**
 * The renewal flow of the clubs page and the paid renewal. With the card on this phone offered, it
 * first asks how the customer pays: by card, the renewal price (at most) is charged through the
 * point-of-sale app and the renewal is written with the charge's idempotency value; any other way,
 * and without the card, the payment is asked in a dialog.
 */
export function zarnelClubRenewFlow(hello: unknown): ClubRenewFlow {
  // The payment dialog, limited to the methods this hello offers. It serves both a phone without
  // the card and the "Cash, check, Zelle ..." answer below.
  const manual: ClubRenewFlow = async (context, member, send, token) =>
    (await import('../../../../screens/club_renewal')).manualClubRenewFlow(payMethodsOf(hello))(
      context,
      member,
      send,
      token,
    );
  // Without the card there is nothing to choose between, so the dialog flow is returned as it is
  // and the question is skipped.
  if (!mwSquareOn(hello)) return manual;
  return async (context, member, send, token) => {
    const way = await clubDeps.choose<'other' | 'square' | undefined>({
      title: t('Renew {membership}', { membership: member.club !== '' ? member.club : 'membership' }),
      message: t('How is the customer paying?'),
      choices: [
        { label: t('Cancel'), value: undefined },
        { label: t('Cash, check, Zelle ...'), value: 'other', testId: 'club-pay-other' },
        { label: t('Take card payment (Square)'), value: 'square', testId: 'club-pay-square', cardApp: true },
      ],
    });
    // Cancel carries the value undefined, so it ends here like a closed screen, before any dialog
    // or charge is started.
    if (way === undefined || !context.shown()) return false;
    if (way === 'other') return manual(context, member, send, token);
    // Loaded before the charge because makeItem below must return its item at once, with no chance
    // to wait for an import after the card was charged.
    const { clubRenewItem } = await import('../../../../screens/club_renewal');
    // The import took time, so the screen is checked again before the card app is opened.
    if (!context.shown()) return false;
    const currency = currencyOf(hello);
    // For membership 44 with the number " G-7 " the label is "Club renewal G-7" and the reference
    // "club:44"; the number is trimmed, and the reference uses the id.
    const names = squareChargeNames('club', member.membershipId, member.number);
    // Set by record alone, when the renewal was accepted, since a charge that succeeded doesn't by
    // itself mean the membership was renewed.
    let renewed = false;
    const ended = await clubDeps.square({
      shown: () => context.shown(),
      currency: currency.code,
      customer: member.name,
      label: names.label,
      // The idempotency value is put into the item here, and record reads it back from the item's
      // body. The item and the direct send thus carry the same value for one charge, and a repeat
      // can be recognised.
      makeItem: (payment, idem) => clubRenewItem(member, cardPayment(payment), idem),
      token,
      reference: names.reference,
      money: (amount) => money(amount, currency.code, currency.symbol),
      note: names.note,
      record: async (payment, item) => {
        // An undefined answer means accepted; a text is the refusal. It is returned so that the
        // card flow learns how recording ended.
        const refused = await send(cardPayment(payment), s(obj(item.body).idem));
        if (refused === undefined) renewed = true;
        return refused;
      },
      suggested: member.renewPrice,
      max: member.renewPrice,
    });
    // "kept" counts as done because the charge is held on the phone with its renewal. A refused
    // renewal after a charge, or no charge at all, gives false.
    return renewed || ended === 'kept';
  };
}

/** Renews a membership with a payment; true when the renewal run reports an outcome. */
export async function renewClubPaid(
  context: ClubContext,
  membership: JsonMap,
  who: string,
  keys: WriteToken,
): Promise<boolean> {
  // The membership row isn't asked for its price; the plan it belongs to is read afresh so the
  // customer pays the current one.
  let plan: JsonMap | undefined;
  try {
    const reply = await clubDeps.get('app/clubs', {});
    plan = reply.clubs.find((p) => ni(p.id) === ni(membership.plan_id));
  } catch (e) {
    // Without the plans there is no price to ask for, so any failure ends the renewal here, before
    // payment comes up.
    if (context.shown()) await clubDeps.alert(t('Not renewed'), sentenceOf(e));
    return false;
  }
  if (!context.shown()) return false;
  const price = yearlyPrice(plan);
  // Covers a plan priced at zero as well as one missing from the list; no payment is asked for in
  // either case.
  if (price <= 0) {
    await clubDeps.alert(
      t('Not renewed'),
      t('This club has no price yet. Set it in Mendwright (Memberships > Plans).'),
    );
    return false;
  }
  // Builds the member record the shared renewal flow expects. The status and the renewable flag
  // are fixed because the Renew button shows only when clubRenewable agreed. The 12 months belong
  // to the yearly price, which is rounded to cents: 99.999 becomes 100.
  const member = ClubMember.parse({
    membership_id: ni(membership.id),
    customer_id: 0,
    name: who,
    club: clubName(membership),
    plan_id: ni(membership.plan_id),
    number: s(membership.number),
    started: s(membership.started),
    expires: s(membership.expires),
    status: 'current',
    price_paid: 0,
    renew_price: (Math.sign(price) * Math.round(Math.abs(price) * 100)) / 100,
    renew_months: 12,
    renewable: true,
  });
  // The run calls the flow and gives undefined when nothing came of it, so a cancelled payment
  // doesn't refresh the caller's view.
  const outcome = await clubDeps.runPaid(context, member, zarnelClubRenewFlow(activeHello()), keys);
  return outcome !== undefined;
}

/** Removes the customer from a club after asking; true when sent or kept. */
export async function removeFromClub(
  shown: () => boolean,
  membership: JsonMap,
  who: string,
  keys: WriteToken,
): Promise<boolean> {
  const club = clubName(membership);
  const name = who !== '' ? who : t('this customer');
  const ok = await clubDeps.confirm(
    t('Remove from {club}?', { club }),
    t('The membership of {who} is cancelled. Nothing is refunded or e-mailed.', { who: name }),
    t('Remove'),
  );
  // Nothing is written unless the question was confirmed and the screen is still there.
  if (!ok || !shown()) return false;
  const body: ClubRemoveBody = { membership_id: ni(membership.id) };
  try {
    const got = await clubDeps.submit(
      {
        kind: 'club_remove',
        route: 'app/customers/club-remove',
        body: writeBody(keys, 'app/customers/club-remove', () => body),
        label: who !== '' ? who : club,
      },
      keys,
    );
    keys.made();
    // Only the message depends on the screen; the removal has been sent or kept, so the result is
    // true either way.
    if (shown())
      clubDeps.say(
        got.queued ? t('Saved on the phone - sent when online') : t('Removed from {club}', { club }),
      );
    return true;
  } catch (e) {
    // As in renewClub, the shop's refusals are alerted and anything else is thrown on.
    if (!(e instanceof ShopError)) throw e;
    if (shown()) await clubDeps.alert(t('Not removed'), e.message);
    return false;
  }
}

/** A customer's memberships, with Renew and Remove where they apply. */
export function MembershipBlock({
  membership,
  customerName,
  onChanged,
}: {
  membership: JsonMap;
  customerName: string;
  onChanged: () => void;
}) {
  const navigator = useNavigator();
  const shown = useStillShown();
  // Renew and Remove run from the tap, their sheet or question included; each membership has its
  // own guard, so another one stays tappable.
  const acting = useBusy();
  // The shop may have its own word for a membership; an empty one falls back to the phone's
  // heading.
  const word = s(membership.word);
  return (
    <div data-testid="customer-membership" className="mw-box">
      <Heading text={word !== '' ? word : t('Membership')} />
      {membershipsOf(membership).map((m, i) => {
        // A membership with id 0 is still listed, but without buttons, because renewing and
        // removing both need an id to send.
        const id = ni(m.id);
        // The flag decides the pill before the status does: an active membership shows "active"
        // even while its state is "expiring". An inactive one shows its status, or "expired" when
        // it has none.
        const active = m.active === true;
        const status = s(m.status);
        const line = membershipLine(m);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: memberships without an id still show
          <div key={`${id}-${i}`} data-testid={`membership-${id}`} style={{ marginBottom: 8 }}>
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <b>{clubName(m)}</b>
              <Pill
                text={membershipStatusWord(active ? 'active' : status !== '' ? status : 'expired')}
                color={active ? CLUB_PILL_COLORS.active : CLUB_PILL_COLORS.expired}
                testId={`membership-pill-${id}`}
              />
            </div>
            {line === '' ? null : <Muted text={line} />}
            {arr(m.benefits).map((b, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: benefits are plain texts
              <div key={j} style={{ fontSize: 13 }}>{`- ${s(b)}`}</div>
            ))}
            {id > 0 && status !== 'cancelled' ? (
              <div style={{ display: 'flex', gap: 8 }}>
                {clubRenewable(m, clubDeps.now()) ? (
                  <IonButton
                    fill="solid"
                    color="light"
                    data-testid={`club-renew-${id}`}
                    disabled={acting.busyFor(String(id))}
                    onClick={() =>
                      void acting.runFor(String(id), async (keys) => {
                        // Shops with clubs on renew with a payment; the others use the sheet that
                        // charges nothing. The write token of this tap is handed down either way.
                        const done = clubsOn(activeHello())
                          ? await renewClubPaid({ shown, navigator }, m, customerName, keys)
                          : await renewClub(shown, m, customerName, keys);
                        // The owner is told only after a renewal that went through or was kept, so
                        // a cancelled sheet causes no refresh.
                        if (done) onChanged();
                      })
                    }
                  >
                    {t('Renew')}
                  </IonButton>
                ) : null}
                <IonButton
                  fill="clear"
                  data-testid={`club-remove-${id}`}
                  disabled={acting.busyFor(String(id))}
                  onClick={() =>
                    void acting.runFor(String(id), async (keys) => {
                      if (await removeFromClub(shown, m, customerName, keys)) onChanged();
                    })
                  }
                >
                  {t('Remove from club')}
                </IonButton>
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/** The home chip of memberships expiring within 30 days; nothing at 0, while loading or after a failure. */
export function ClubExpiringChip({ onTap }: { onTap: () => void }) {
  return (
    <MwShopLoad
      path="app/clubs/members"
      body={EXPIRING_BODY}
      builder={(state) => {
        // No data, as while loading or after a failure, counts as 0, so the home shows either a
        // real count or nothing.
        const count = state.data?.counts.expiring ?? 0;
        if (count < 1) return null;
        return (
          <TapChip data-testid="home-clubs-expiring" color="tertiary" onClick={onTap}>
            <IonIcon icon={idCardOutline} />
            <IonLabel>
              {tn('{n} membership expiring in 30 days', '{n} memberships expiring in 30 days', count, {
                n: count,
              })}
            </IonLabel>
          </TapChip>
        );
      }}
    />
  );
}

/**
 * The chip reads only the count, so one row is enough to ask for. The constant stands below the
 * component but is first read when it renders, by which time the module has finished loading.
 */
const EXPIRING_BODY: ClubMembersAsked = { status: 'expiring', limit: 1 };

// The chunks of the pages opened from here, each known by its loader.
const loadClubsScreen = () => import('../../../../screens/clubs_screen');
