// The proof of delivery of one route stop: the outcome, the count handed over of each line with the
// reason of a shortfall, the receiver and the signature, photos, the payment collected and notes
// for the office. Every change to the lines, name, payment or notes is written into the stop's
// draft at once, so it outlives the page; the outcome and its reason live only on the page until
// the stop is recorded. Recording hands the stop to the route service, which queues the proof;
// the page then goes back to the route's page and opens the next stop.

import { IonButton, IonContent, IonInput, IonLabel, IonPage, IonTextarea } from '@ionic/react';
import {
  activeMoneyStyle,
  amountFieldText,
  amountRefusalText,
  type MoneyStyle,
  numberRefusalText,
  numberText,
  readAmount,
  readTypedNumber,
} from '@ulv/core/invoice/lines';
import { Collected, formatMoney, methodLabel, parseAmount, referenceLabel } from '@ulv/core/morva/evidence';
import type { RouteLine, RouteStop } from '@ulv/core/morva/multistop';
import { isStopDone, nextStop } from '@ulv/core/morva/multistop_progress';
import type { RouteState } from '@ulv/core/morva/multistop_store';
import { LineDraft, lineDelivered, type PodDraft, podBlockers, suggestOutcome } from '@ulv/core/morva/pod';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { argbToCss } from '../../../frame/theme';
import { useShownEffect } from '../../../frame/use_owned';
import type { WriteToken } from '../../../frame/write_token';
import { t, tn } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { figureField } from '../../../widgets/forms/figure_field';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { PageHeader } from '../../../widgets/page/page_header';
import { MorvaService } from '../services/morva_service';
import { RouteService } from '../services/route_service';
import { bits, errorWords } from '../widgets/bits';
import { EvidenceImage, Thumb } from '../widgets/evidence_section';
import { takePhoto } from '../widgets/photo_capture';
import { RouteCard, routeMeta, routeMuted, routePageName, stopTitle } from '../widgets/route_bits';
import { openSignaturePad } from '../widgets/signature_pad';

/**
 * GREEN and RED are ARGB numbers that go through argbToCss before they reach a style. BLUE is
 * already CSS text and is used as it stands, so the two kinds can't be swapped.
 */
const GREEN = 0xff2e7d32;
const RED = 0xffb3261e;
const BLUE = '#4264fb';
/**
 * Used when the stop's payment request names no methods of its own. A code without an entry in
 * methodLabel() is shown as the code itself.
 */
const FALLBACK_METHODS = ['cash', 'card', 'check', 'other', 'zelle', 'venmo', 'paypal'];

/** The label of each outcome, in the active language. */
export function outcomeLabel(): ReadonlyMap<string, string> {
  // Built on each call, so the labels follow a change of language. The keys are the codes that
  // suggestOutcome, podBlockers and recordStop work with, so they must not be translated; their
  // order here is the order of the chips on the page.
  return new Map([
    ['delivered', t('Delivered')],
    ['partial', t('Part delivered')],
    ['refused', t('Refused')],
    ['skipped', t('Skipped (not made)')],
  ]);
}

/** What a line's typed count gives: the count and the field's new text, or why it is refused. */
export type CountRead = { n: number; field: string } | { refusal: string };

/**
 * The count typed into a line's field, read as every typed number is, in the phone's style, as a
 * whole number (letters and signs left out, nothing 0) and at most the quantity, with the field's
 * new text; a count with decimals or marks the reader cannot tell apart is refused with its
 * sentence ("2,5" is never 25).
 */
export function readCount(text: string, qty: number, style: MoneyStyle = activeMoneyStyle()): CountRead {
  // Only digits, point and comma survive, so "a3" becomes "3" and a minus sign is dropped rather
  // than giving a negative count. Both marks have to stay in: stripping them would turn "2,5" into
  // 25.
  const kept = text.replace(/[^0-9.,]/g, '');
  // An emptied field stays empty while counting as 0, so the driver can clear it and type anew.
  // Text made only of dropped characters, such as "a", is replaced by "0".
  if (kept === '') return { n: 0, field: text === '' ? '' : '0' };
  // No upper limit is given to the reader, so a count that is too high is lowered to the quantity
  // below instead of being refused: with a quantity of 10, even a twenty-digit number ends as 10.
  const read = readTypedNumber(kept, style, { places: 0, max: Number.POSITIVE_INFINITY });
  if (!read.ok) return { refusal: numberRefusalText(read) ?? t('Enter a whole number of units.') };
  // For a quantity of 10, "12" gives 10 with field "10", and "07" gives 7 with field "7". In
  // decimal point style "1,000" is read as 1000 and then capped to 10.
  const n = Math.min(read.value, qty);
  return { n, field: text !== String(n) ? String(n) : text };
}

const heading = {
  color: 'var(--ion-color-primary)',
  fontWeight: 'bold',
  fontSize: 16,
  margin: '0 0 6px',
} as const;

/** One choice chip per entry; the selected one in `on` with a white label; a tap always picks. */
function Chips({
  map,
  selected,
  onPick,
  keyPrefix = 'reason',
  on = RED,
}: {
  /**
   * Codes mapped to labels. The code is what onPick receives; the label is only shown.
   */
  map: ReadonlyMap<string, string>;
  selected: string;
  onPick: (code: string) => void;
  /**
   * Goes in front of the code in the test id. Several chip lists can be on the page at once, one
   * for each short line for example, and the same reason code would otherwise give the same id
   * twice.
   */
  keyPrefix?: string;
  on?: number;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap' }}>
      {[...map].map(([code, label]) => {
        // A selected value that is no key of the map, such as a typed reason, leaves all the chips
        // unpicked.
        const picked = selected === code;
        return (
          <TapChip
            key={code}
            data-testid={`${keyPrefix}-${code}`}
            data-selected={picked ? 'true' : 'false'}
            style={{
              background: picked ? argbToCss(on) : undefined,
              color: picked ? '#fff' : 'var(--ion-color-step-700, #44474e)',
            }}
            onClick={() => onPick(code)}
          >
            <IonLabel style={{ fontWeight: 600 }}>{label}</IonLabel>
          </TapChip>
        );
      })}
    </div>
  );
}

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <RouteCard testId={testId} margin="8px 12px">
      {children}
    </RouteCard>
  );
}

/** Opens a stop's page (named after the stop) on the navigator. */
export type OpenStop = (nav: UlvNavigator, routeId: string, stopId: string) => Promise<unknown>;

/**
 * The two services fall back to the shared instances; a caller can pass its own pair, as a test
 * does. The evidence images are given the same service as the upload limits are read from.
 */
export interface RouteProofScreenProps {
  routeId: string;
  stopId: string;
  /** Opens the next stop once this one is recorded. */
  openStop: OpenStop;
  routes?: RouteService;
  service?: MorvaService;
}

/**
 * Text of the inputs by key: receivedBy, notes, amount, reference, outcomeReason, and for each
 * line "count:" and "why:" followed by its line id. A new input needs its own key here, and a line
 * in syncFields if its value lives in the draft.
 */
type Fields = Record<string, string>;

/**
 * Holds two views of the same entries: the draft, which has the values that count, and the field
 * texts, which may differ from them. An empty count field stands for 0 in the draft, and "2,5"
 * stays in its field while the draft keeps the earlier count. Typing updates both; load() rebuilds
 * the draft-backed texts from the stored draft after a photo or signature has changed it.
 */
export function RouteProofScreen({
  routeId,
  stopId,
  openStop,
  routes = RouteService.instance,
  service = MorvaService.instance,
}: RouteProofScreenProps) {
  const nav = useNavigator();
  // Asked after an await and before the page is touched again, since the driver may have left
  // while the camera, the signature pad, a question or the store was at work.
  const shown = useStillShown();
  // Route, stop and draft together choose the body: no route or stop shows the loading text, a
  // stop without a draft shows that it is already recorded, and all three show the form.
  const [route, setRoute] = useState<RouteState | null>(null);
  const [stop, setStop] = useState<RouteStop | null>(null);
  const [draft, setDraft] = useState<PodDraft | null>(null);
  const [reasons, setReasons] = useState<ReadonlyMap<string, string>>(new Map());
  // Null until an outcome chip is tapped; until then the outcome is suggested from the counts. No
  // code sets it back to null, so after a tap the counts no longer move the outcome.
  const [chosen, setChosen] = useState<string | null>(null);
  // The reason to be recorded: either a shop code from a chip or the typed text. It is kept apart
  // from fields.outcomeReason because a picked code belongs here but must not appear in the text
  // field.
  const [outcomeReason, setOutcomeReason] = useState('');
  // Recording from the tap on, before the question, so a double tap records the stop once.
  const { busy, run } = useBusy();
  const [fields, setFields] = useState<Fields>({});
  const reasonCodes = useRef<ReadonlyMap<string, string>>(new Map());

  const setField = useCallback((key: string, text: string) => {
    // Returning the same object for an unchanged text lets React skip the render.
    setFields((f) => (f[key] === text ? f : { ...f, [key]: text }));
  }, []);

  /** Puts the draft into the text fields; a field's text is replaced only when it differs. */
  const syncFields = useCallback((s: RouteStop, d: PodDraft, codes: ReadonlyMap<string, string>) => {
    // Starts from the present texts, so keys the draft knows nothing about, such as outcomeReason,
    // survive a reload.
    setFields((f) => {
      const next: Fields = { ...f };
      next.receivedBy = d.receivedBy;
      next.notes = d.notes;
      next.amount = d.collected?.amount ?? '';
      next.reference = d.collected?.reference ?? '';
      for (const line of s.lines) {
        // Written as the plain whole number, the form readCount leaves in the field. A line the
        // driver has not touched shows its full quantity, so 10 ordered starts as "10".
        next[`count:${line.lineId}`] = String(lineDelivered(s, d, line.lineId));
        const why = d.lines.get(line.lineId)?.reason ?? '';
        // A stored reason that is one of the shop's codes is shown by its chip, so the text field
        // stays blank; with the code "wrong" in the list the field gets "", while a typed "Broken"
        // is put back as it was.
        next[`why:${line.lineId}`] = codes.has(why) ? '' : why;
      }
      // Hands back the old object when no text and no key has changed, so a reload that brings
      // nothing new causes no render through the fields.
      return Object.keys(next).every((k) => next[k] === f[k]) &&
        Object.keys(f).length === Object.keys(next).length
        ? f
        : next;
    });
  }, []);

  const load = useCallback(async () => {
    const state = await routes.get(routeId);
    const s = state?.stop(stopId) ?? null;
    let d: PodDraft | null = null;
    // A draft is fetched only for a stop still open. For a finished one d stays null, and that
    // null is what makes the page say the stop is already recorded.
    if (state !== null && s !== null && !isStopDone(s, state.local.get(s.id) ?? null, state.doneStatuses)) {
      d = await routes.draft(routeId, s);
    }
    // Comes after the last await, so the state below is set from one reading of the route or, if
    // the page has gone, not at all.
    if (!shown()) return;
    const codes = routes.routesInfo()?.reasons ?? new Map<string, string>();
    reasonCodes.current = codes;
    setRoute(state);
    setStop(s);
    setDraft(d);
    setReasons(codes);
    if (d !== null && s !== null) syncFields(s, d, codes);
  }, [routes, routeId, stopId, shown, syncFields]);

  useShownEffect(() => {
    // A failed read is swallowed before any state is set, so a first load that fails leaves the
    // loading text in place.
    void load().catch(() => undefined);
  }, [load]);

  /** The one way the page changes the draft: its own copy at once, then the stored one. */
  const change = (s: RouteStop, edit: (d: PodDraft) => PodDraft) => {
    // The edit runs on a copy, because changing the draft held in state would leave React with the
    // same object and no render. It also runs a second time, in updateDraft on the stored draft,
    // so an edit must work only from the draft it is given and must give the same result when
    // repeated.
    setDraft((d) => (d === null ? d : edit(d.copy())));
    void routes.updateDraft(routeId, s, edit).catch(() => undefined);
  };

  // Without a reason the line keeps the one it has, so changing a count from 3 to 4 does not lose
  // "Broken". An empty string is a value of its own and clears the reason, which is why the test
  // is ?? and not ||.
  const setLine = (s: RouteStop, lineId: string, delivered: number, reason?: string) => {
    change(s, (d) => {
      // The lines go into a new map, so another draft holding the old map is not changed along
      // with this one.
      const lines = new Map(d.lines);
      lines.set(lineId, new LineDraft(delivered, reason ?? d.lines.get(lineId)?.reason ?? ''));
      d.lines = lines;
      return d;
    });
  };

  const setCount = (s: RouteStop, line: RouteLine, n: number) => {
    // The plus and minus buttons are not disabled at the ends; the limits are kept here. With a
    // quantity of 10, plus at 10 asks for 11 and gets 10, and minus at 0 asks for -1 and gets 0.
    const clamped = Math.max(0, Math.min(n, line.qty));
    // The buttons bypass the input's handler, so the field text is set here too. That also
    // replaces a refused text: with "2,5" typed over a count of 10, minus writes "9".
    setField(`count:${line.lineId}`, String(clamped));
    setLine(s, line.lineId, clamped);
  };

  const setCollected = (s: RouteStop, given: { amount?: string; method?: string; reference?: string }) => {
    change(s, (x) => {
      const now = x.collected;
      // Each part not given keeps its present value, so picking a method leaves the amount alone.
      // An empty string counts as given, which lets the driver clear the amount. A method picked
      // first creates an entry with an empty amount.
      x.collected = new Collected(
        given.amount ?? now?.amount ?? '',
        given.method ?? now?.method ?? '',
        given.reference ?? now?.reference ?? null,
      );
      return x;
    });
  };

  const doTakePhoto = async (s: RouteStop) => {
    try {
      const bytes = await takePhoto(nav);
      // Undefined means no photo came back, which is not an error and gets no message. A photo
      // that arrives after the page was left is not stored.
      if (bytes === undefined || !shown()) return;
      await routes.addStopPhoto(routeId, s, bytes);
      // addStopPhoto is not given the page's draft, so the draft is read again to show the photo
      // and its new number. The same reload follows the removal of a photo and both signature
      // steps.
      await load();
    } catch (error) {
      if (shown()) await bits.showMessage(t('Photo not saved'), errorWords(error));
    }
  };

  const removePhoto = async (s: RouteStop, uploadId: string) => {
    const yes = await bits.ask(t('Remove this photo?'), '', t('Remove'), {
      no: t('Keep'),
      destructive: true,
    });
    if (!yes) return;
    await routes.removeStopPhoto(routeId, s, uploadId);
    await load();
  };

  const sign = async (s: RouteStop, d: PodDraft) => {
    try {
      // The pad opens with the receiver typed so far, or with the customer's name if there is
      // none, as the name to start from.
      const name = d.receivedBy !== '' ? d.receivedBy : s.customer.name;
      const got = await openSignaturePad(nav, name);
      if (got === undefined || !shown()) return;
      await routes.setStopSignature(routeId, s, got.png, got.signedBy);
      // Brings in the signature and also the receiver's name as now stored, which is how an empty
      // name field is filled after "Ann Hale" has signed.
      await load();
    } catch (error) {
      if (shown()) await bits.showMessage(t('Signature not saved'), errorWords(error));
    }
  };

  const signAgain = async (s: RouteStop) => {
    // Only removes the stored signature; after the reload the button to get one is back, and the
    // driver opens the pad again from there.
    await routes.clearStopSignature(routeId, s);
    await load();
  };

  const record = async (outcome: string, token: WriteToken) => {
    try {
      // The outcome and its reason are not in the stored draft, so they are handed over here. If
      // this throws, for example because the stop was recorded meanwhile, nothing below runs and
      // the page stays open with its message.
      const result = await routes.recordStop(routeId, stopId, outcome, outcomeReason.trim(), token);
      // Read again after recording, so that the next stop is chosen from a route in which this one
      // already counts as recorded.
      const after = await routes.get(routeId);
      const next = after === null ? null : nextStop(after);
      // The pop has to come before the next stop is opened: it takes away this page and the stop's
      // page under it, so the next stop lies directly on the route's page and Back does not lead
      // to a finished stop.
      nav.popUntil(routePageName(routeId));
      // Not awaited, so the messages below need not wait for whatever openStop's promise stands
      // for.
      if (next !== null) void openStop(nav, routeId, next.id);
      // This page has been popped by now, so the navigator is asked instead of shown(). Held is
      // tested first because a refused proof is also not delivered and would otherwise be
      // announced as saved on the phone. A delivered proof gets no message.
      if (result.held && nav.attached) {
        await bits.showMessage(
          t('Not accepted by the shop'),
          t('The shop refused this proof - see Waiting to send.'),
        );
      } else if (!result.delivered && nav.attached) {
        await bits.showMessage(
          t('Saved on the phone'),
          t('The proof goes to the shop as soon as there is signal. Carry on with the next stop.'),
        );
      }
    } catch (error) {
      if (shown()) await bits.showMessage(t('Not recorded'), errorWords(error));
    }
  };

  let body: ReactNode;
  if (route === null || stop === null) {
    body = (
      <p data-testid="proof-loading" style={{ ...routeMuted(), textAlign: 'center', padding: 24 }}>
        {t('Loading...')}
      </p>
    );
  } else if (draft === null) {
    body = (
      <p data-testid="proof-done" style={{ ...routeMuted(), textAlign: 'center', padding: 24 }}>
        {t('This stop is already recorded.')}
      </p>
    );
  } else {
    body = proofList(stop, draft);
  }

  // Called as a function and not rendered as a component: a component defined inside this one
  // would be a new type at each render, and React would remount the inputs and drop the focus
  // while typing.
  function proofList(s: RouteStop, d: PodDraft): ReactNode {
    const labels = outcomeLabel();
    // Worked out at each render and not stored, so it follows the counts. With 10 crates and 1
    // lid, full counts suggest delivered, 3 crates suggest partial, and nothing handed over
    // suggests refused, which also hides the lines until another outcome is tapped.
    const outcome = chosen ?? suggestOutcome(s, d);
    const notMade = outcome === 'refused' || outcome === 'skipped';
    const label = labels.get(outcome) ?? outcome;
    // Short texts naming what is still missing for this outcome. They hold the button and are also
    // joined into its label, as in "Record: Refused (needs a reason)"; an empty list means nothing
    // is missing.
    const blockers = podBlockers(s, d, outcome, outcomeReason);
    // A count the reader refuses holds the stop until it reads: the draft keeps the count before it.
    const countRefused =
      !notMade &&
      s.lines.some((line) => 'refusal' in readCount(fields[`count:${line.lineId}`] ?? '', line.qty));
    const caps = service.uploadCapsOf();
    // The shop can lower the limit but not raise it above 6: a limit of 3 stops the button at 3,
    // one of 10 still at 6.
    const photoLimit = Math.min(caps.photosMax, 6);
    // Only marks headings as required. What actually holds the button is blockers and
    // countRefused.
    const needs = new Set(s.requires);
    // An empty entry to draw from while the draft has none. It is not written back, so merely
    // opening the page records no payment.
    const collected = d.collected ?? new Collected('', '');
    const methodNames = methodLabel();
    const methodCodes =
      s.collect !== null && s.collect.methods.length > 0 ? s.collect.methods : FALLBACK_METHODS;
    const methods = new Map(methodCodes.map((m) => [m, methodNames.get(m) ?? m]));
    const refLabel = referenceLabel(collected.method);
    const outcomeReasonField = (
      <IonInput
        data-testid="outcome-reason"
        aria-label={
          outcome === 'refused' ? t('Or type the reason') : t('Closed, nobody there, no access ...')
        }
        fill="outline"
        placeholder={
          outcome === 'refused' ? t('Or type the reason') : t('Closed, nobody there, no access ...')
        }
        value={fields.outcomeReason ?? ''}
        onIonInput={(e) => {
          const text = String(e.detail.value ?? '');
          setField('outcomeReason', text);
          setOutcomeReason(text);
        }}
      />
    );
    return (
      <div data-testid="proof-list" style={{ paddingBottom: 24 }}>
        <Card testId="proof-stop">
          <div style={{ fontSize: 20, fontWeight: 'bold' }}>{stopTitle(s)}</div>
          <div style={routeMeta()}>{s.address}</div>
        </Card>
        <Card testId="proof-outcome">
          <h3 style={heading}>{t('Outcome')}</h3>
          <div style={{ display: 'flex', flexWrap: 'wrap' }}>
            {[...labels].map(([code, text]) => {
              const picked = outcome === code;
              const red = code === 'refused' || code === 'skipped';
              return (
                <TapChip
                  key={code}
                  data-testid={`outcome-${code}`}
                  data-selected={picked ? 'true' : 'false'}
                  style={{
                    background: picked ? argbToCss(red ? RED : GREEN) : undefined,
                    color: picked ? '#fff' : 'var(--ion-color-step-700, #44474e)',
                  }}
                  onClick={() => setChosen(code)}
                >
                  <IonLabel style={{ fontWeight: 600 }}>{text}</IonLabel>
                </TapChip>
              );
            })}
          </div>
          {notMade ? (
            <div style={{ marginTop: 8 }}>
              <b>{outcome === 'refused' ? t('Why was it refused?') : t('Why was the stop not made?')}</b>
              {outcome === 'refused' && reasons.size > 0 ? (
                <Chips
                  map={reasons}
                  selected={outcomeReason}
                  onPick={(code) => {
                    // The code goes into the reason and the typed text is emptied, so the page
                    // does not show two reasons at once. Typing afterwards replaces the code and
                    // thereby unpicks the chip.
                    setField('outcomeReason', '');
                    setOutcomeReason(code);
                  }}
                />
              ) : null}
              {outcomeReasonField}
            </div>
          ) : null}
        </Card>
        {!notMade && s.lines.length > 0 ? (
          <Card testId="proof-lines">
            <h3 style={heading}>{t('Handed over')}</h3>
            {s.lines.map((line) => lineRow(s, d, line))}
          </Card>
        ) : null}
        {outcome !== 'skipped' ? (
          <Card testId="proof-receiver">
            <h3 style={heading}>{needs.has('name') ? t('Received by (required)') : t('Received by')}</h3>
            <IonInput
              data-testid="received-by"
              aria-label={t('Received by')}
              fill="outline"
              autocapitalize="words"
              placeholder={t('Name of the person who took the delivery')}
              value={fields.receivedBy ?? ''}
              onIonInput={(e) => {
                const text = String(e.detail.value ?? '');
                setField('receivedBy', text);
                change(s, (x) => {
                  x.receivedBy = text;
                  return x;
                });
              }}
            />
            <h3 style={{ ...heading, marginTop: 12 }}>
              {needs.has('signature') ? t('Signature (required)') : t('Signature')}
            </h3>
            {d.signature === null ? (
              <IonButton
                data-testid="get-signature"
                style={{ '--background': BLUE }}
                onClick={() => void sign(s, d)}
              >
                {t('Get signature')}
              </IonButton>
            ) : (
              <div
                data-testid="signature-done"
                style={{ border: '1px solid var(--ion-color-step-300, #bbb)', borderRadius: 8, padding: 8 }}
              >
                <div style={{ background: '#fff' }}>
                  <EvidenceImage
                    uri={d.signature.uri}
                    width="100%"
                    height={90}
                    fit="contain"
                    service={service}
                  />
                </div>
                <div style={routeMuted()}>
                  {d.signature.signedBy !== '' && d.signature.signedBy !== null
                    ? t('Signed by {name}', { name: d.signature.signedBy })
                    : t('Signed')}
                </div>
                <IonButton data-testid="sign-again" fill="clear" onClick={() => void signAgain(s)}>
                  {t('Sign again')}
                </IonButton>
              </div>
            )}
          </Card>
        ) : null}
        <Card testId="proof-photos">
          <h3 style={heading}>
            {needs.has('photos') && outcome !== 'skipped'
              ? t('Photos ({n}) (required)', { n: String(d.photos.length) })
              : t('Photos ({n})', { n: String(d.photos.length) })}
          </h3>
          {d.photos.length > 0 ? (
            <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 6 }}>
              {d.photos.map((p, i) => (
                <Thumb
                  key={p.uploadId}
                  testId={`photo-${p.uploadId}`}
                  label={t('Photo {n}', { n: i + 1 })}
                  onTap={() => undefined}
                  onLongPress={() => void removePhoto(s, p.uploadId)}
                >
                  <EvidenceImage uri={p.uri} width={84} height={84} fit="cover" service={service} />
                </Thumb>
              ))}
            </div>
          ) : null}
          <IonButton
            data-testid="take-photo"
            style={{ '--background': BLUE }}
            disabled={d.photos.length >= photoLimit}
            onClick={() => void doTakePhoto(s)}
          >
            {d.photos.length < photoLimit
              ? t('Take photo')
              : t('Photo limit reached ({max})', { max: String(photoLimit) })}
          </IonButton>
          {d.photos.length > 0 ? (
            <div style={routeMuted()}>{t('Long-press a photo to remove it.')}</div>
          ) : null}
        </Card>
        {s.collect !== null && outcome !== 'skipped' ? (
          <Card testId="proof-collect">
            <h3 style={heading}>
              {needs.has('collect')
                ? t('Collected (due {amount}) (required)', {
                    amount: formatMoney(s.collect.amount, s.collect.currency),
                  })
                : t('Collected (due {amount})', {
                    amount: formatMoney(s.collect.amount, s.collect.currency),
                  })}
            </h3>
            <IonInput
              data-testid="collect-amount"
              aria-label={t('Collected (due {amount})', {
                amount: formatMoney(s.collect.amount, s.collect.currency),
              })}
              inputmode="decimal"
              fill="outline"
              style={{ fontWeight: 'bold', fontSize: 22 }}
              placeholder={amountFieldText(s.collect.amount, { cents: true })}
              value={fields.amount ?? ''}
              onIonInput={(e) => {
                const text = String(e.detail.value ?? '');
                setField('amount', text);
                // Stored as typed, even if it can't be read as an amount yet; the hint below is
                // worked out from that text. The amount due is only a placeholder, so an untouched
                // field does not claim that it was paid.
                setCollected(s, { amount: text });
              }}
            />
            {collected.amount !== '' && parseAmount(collected.amount) === undefined ? (
              <div data-testid="amount-hint" style={routeMeta()}>
                {amountRefusalText(readAmount(collected.amount)) ??
                  t('Type an amount like {amount}', { amount: amountFieldText(145, { cents: true }) })}
              </div>
            ) : null}
            <Chips
              map={methods}
              selected={collected.method}
              keyPrefix="method"
              on={GREEN}
              onPick={(code) => setCollected(s, { method: code })}
            />
            {refLabel !== undefined ? (
              <IonInput
                data-testid="collect-reference"
                aria-label={refLabel}
                fill="outline"
                placeholder={refLabel}
                value={fields.reference ?? ''}
                onIonInput={(e) => {
                  const text = String(e.detail.value ?? '');
                  setField('reference', text);
                  setCollected(s, { reference: text });
                }}
              />
            ) : null}
          </Card>
        ) : null}
        <Card testId="proof-notes">
          <h3 style={heading}>{t('Notes for the office')}</h3>
          <IonTextarea
            data-testid="pod-notes"
            aria-label={t('Notes for the office')}
            fill="outline"
            autoGrow
            rows={2}
            placeholder={t('Optional')}
            value={fields.notes ?? ''}
            onIonInput={(e) => {
              const text = String(e.detail.value ?? '');
              setField('notes', text);
              change(s, (x) => {
                x.notes = text;
                return x;
              });
            }}
          />
        </Card>
        <div style={{ padding: '8px 12px' }}>
          <IonButton
            data-testid="record-pod"
            expand="block"
            disabled={blockers.length > 0 || countRefused || busy}
            style={{ '--background': argbToCss(notMade ? RED : GREEN), '--color': '#fff' }}
            onClick={() =>
              void run(async (token) => {
                // The question names the outcome of the render in which the button was tapped, and
                // that same outcome is recorded. The token handed out by run goes with it to
                // recordStop.
                const yes = await bits.ask(
                  t('Record this stop as {outcome}?', { outcome: label.toLowerCase() }),
                  t('It goes to the shop and you move on to the next stop.'),
                  t('Record'),
                  { no: t('Cancel') },
                );
                // Leaving the page while the question is open records nothing, even if the answer
                // is yes.
                if (yes && shown()) await record(outcome, token);
              })
            }
          >
            {blockers.length === 0
              ? t('Record: {label}', { label })
              : t('Record: {label} (needs {blockers})', { label, blockers: blockers.join(', ') })}
          </IonButton>
        </div>
      </div>
    );
  }

  function lineRow(s: RouteStop, d: PodDraft, line: RouteLine): ReactNode {
    // Taken from the draft, not from the field, so while a refused text is showing the buttons and
    // the shortfall go on from the last count that could be read.
    const n = lineDelivered(s, d, line.lineId);
    const qty = line.qty;
    const reason = d.lines.get(line.lineId)?.reason ?? '';
    // Tells a shop code from free text. Where the shop has reasons the text field is normally
    // hidden, but a stored reason that is not among the codes still brings it up, so that it can
    // be seen and changed.
    const coded = reasons.has(reason);
    const unit = line.unit !== '' ? ` ${line.unit}` : '';
    const id = line.lineId;
    // Read anew from the field text at each render, so the problem sentence needs no state of its
    // own and goes away as soon as the text can be read.
    const typed = readCount(fields[`count:${id}`] ?? '', qty);
    return (
      <div
        key={id}
        data-testid={`line-row-${id}`}
        style={{ borderTop: '1px solid var(--ion-color-step-150, #ddd)', padding: '8px 0' }}
      >
        <div>{line.sku !== '' ? `${line.name} · ${line.sku}` : line.name}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <IonButton data-testid={`line-${id}-minus`} fill="outline" onClick={() => setCount(s, line, n - 1)}>
            −
          </IonButton>
          <IonInput
            data-testid={`line-${id}`}
            aria-label={t('Delivered: {line}', { line: line.name })}
            {...figureField()}
            inputmode="numeric"
            fill="outline"
            style={{ width: 72, textAlign: 'center', fontWeight: 'bold' }}
            value={fields[`count:${id}`] ?? ''}
            onIonInput={(e) => {
              const text = String(e.detail.value ?? '');
              const read = readCount(text, qty);
              if ('refusal' in read) {
                // The text stays visible as typed and the draft is left alone; countRefused finds
                // the same refusal at the next render and holds the button.
                setField(`count:${id}`, text);
                return;
              }
              setField(`count:${id}`, read.field);
              // The field itself shows what was typed until it is told otherwise.
              const el = (e as { target?: { value?: unknown } }).target;
              // Needed when the corrected text equals the one already in state. Typing "12" over
              // "10" with a quantity of 10 gives "10" again, setField changes nothing, and the
              // input would go on showing "12".
              if (el !== undefined && el !== null && read.field !== text) el.value = read.field;
              // An emptied field stores 0 here although it shows nothing, so the line counts as
              // wholly short until a number is typed.
              setLine(s, id, read.n);
            }}
          />
          <IonButton data-testid={`line-${id}-plus`} fill="outline" onClick={() => setCount(s, line, n + 1)}>
            +
          </IonButton>
          <span style={routeMeta()}>{t('of {qty}{unit}', { qty: numberText(qty, 6), unit })}</span>
        </div>
        {'refusal' in typed ? (
          <div
            data-testid={`line-${id}-count-problem`}
            role="alert"
            style={{ fontSize: 12, color: 'var(--ion-color-danger)' }}
          >
            {typed.refusal}
          </div>
        ) : null}
        {n < qty ? (
          <div>
            <div
              data-testid={`line-${id}-short`}
              style={{ fontSize: 12, fontWeight: 'bold', color: 'var(--ion-color-danger)' }}
            >
              {tn('{n} short - why?', '{n} short - why?', qty - n)}
            </div>
            {reasons.size > 0 ? (
              <Chips
                map={reasons}
                selected={reason}
                keyPrefix={`line-${id}-reason`}
                onPick={(code) => {
                  setField(`why:${id}`, '');
                  // Passes the present count along with the code, because setLine writes both; the
                  // shortfall stays the same and only its reason changes.
                  setLine(s, id, n, code);
                }}
              />
            ) : null}
            {reasons.size === 0 || (reason !== '' && !coded) ? (
              <IonInput
                data-testid={`line-${id}-why`}
                aria-label={t('Reason')}
                fill="outline"
                placeholder={t('Reason')}
                value={fields[`why:${id}`] ?? ''}
                onIonInput={(e) => {
                  const text = String(e.detail.value ?? '');
                  // The text goes to the field and the draft in step, so a reload for a new photo
                  // puts back the same words.
                  setField(`why:${id}`, text);
                  setLine(s, id, n, text);
                }}
              />
            ) : null}
          </div>
        ) : null}
      </div>
    );
  }

  return (
    <IonPage data-testid="route-proof-screen">
      <PageHeader title={t('Proof of delivery')} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
