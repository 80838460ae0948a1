// Recording what the customer said to the estimate: who answered and how, yes or no for each line
// that waits for an answer, how urgent the declined work is, the amount agreed for the whole order
// (the new authorised ceiling) and what was said. One write, then the screen closes with its
// result; it reads nothing from the shop.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonLabel,
  IonList,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import type { Estimate, EstLine, EstOrder, EstWritten } from '@ulv/core/estimating/records';
import { amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import type { JsonObject } from '@ulv/core/queue_item';
import { member } from '@ulv/core/text_form';
import { checkmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { toast } from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO, type SubmitResult } from '../../../frame/module_io';
import { type UlvNavigator, usePage, useStillShown } from '../../../frame/navigator';
import type { WriteToken } from '../../../frame/write_token';
import { markText, t } from '../../../l10n/lang';
import { moneyText } from '../../../services/shops/money_format';
import { useBusy } from '../../../widgets/forms/busy';
import { useDiscardGuard } from '../../../widgets/forms/discard_guard';
import { useFieldState } from '../../../widgets/forms/field_state';
import { figureField } from '../../../widgets/forms/figure_field';
import { PageHeader } from '../../../widgets/page/page_header';
import { asRows, estWrite, failText, text } from '../api';

const m = (obj: JsonObject, key: string): unknown => member(obj, key);

/** The customer's answer to one line. */
export type Answer = 'yes' | 'no' | 'waiting';

export interface Method {
  key: string;
  label: string;
}

const DEFAULT_METHODS: readonly Method[] = [
  { key: 'phone', label: markText('Telephone') },
  { key: 'text', label: markText('Text message') },
  { key: 'email', label: markText('E-mail') },
  { key: 'in_person', label: markText('In person') },
];

const URGENCIES: readonly Method[] = [
  { key: 'now', label: markText('Needs doing now') },
  { key: 'soon', label: markText('Soon') },
  { key: 'watch', label: markText('Keep an eye on it') },
];

/** The ways of contact: the shop's own list when it names any, else the four of this app. */
export function methodsOf(ctx: ModuleContext): Method[] {
  const listed = asRows(member(ctx.module.manifest as JsonObject, 'auth_methods'));
  if (listed.length > 0) return listed.map((r) => ({ key: text(m(r, 'key')), label: text(m(r, 'label')) }));
  return DEFAULT_METHODS.map((d) => ({ key: d.key, label: t(d.label) }));
}

/** The words of a way of contact: its label among the shop's or this app's ways, else the key as sent. */
export function methodWord(ctx: ModuleContext, key: string): string {
  return methodsOf(ctx).find((method) => method.key === key)?.label ?? key;
}

/**
 * The agreed amount as typed, read as every amount is (a "$" and commas grouping thousands where the
 * phone writes a decimal point); none when it does not read ("12abc", "1e3", "12.345", "1,2,3", an
 * empty field).
 */
export function agreedAmount(typed: string): number | undefined {
  const read = readAmount(typed);
  return read.ok ? read.amount : undefined;
}

/**
 * Why a typed agreed amount cannot be sent: the amount reader's own sentence, else the field's; none
 * for an empty field (no amount agreed) and for one that reads. An amount that does not read is never
 * left out of an answer sent for its lines.
 */
export function agreedAmountProblem(typed: string): string | undefined {
  if (typed.trim() === '' || agreedAmount(typed) !== undefined) return undefined;
  return (
    amountRefusalText(readAmount(typed)) ??
    t('Enter the amount they agreed to as an amount, or leave it empty.')
  );
}

export interface AuthoriseScreenProps {
  ctx: ModuleContext;
  estimate: Estimate;
  /** The amount field's starting text; empty unless given. */
  amount?: string;
  io?: ModuleIO;
}

/** What the customer said, as the screen's fields hold it: the typed ones read as they stand at the tap. */
type Said = {
  readonly answers: ReadonlyMap<number, Answer>;
  readonly spokeToNow: () => string;
  readonly amountNow: () => string;
  readonly saidNow: () => string;
  readonly method: string;
  readonly urgency: string;
};

/**
 * The save of the customer's answer, the guarded write of its tap (its token handed in): what was
 * typed is checked first, and the screen closes with the write's result.
 */
function useAnswerSave(io: ModuleIO, order: EstOrder, lines: readonly EstLine[], form: Said) {
  const shown = useStillShown();
  const page = usePage();
  const [saving, setSaving] = useState(false);
  const { answers, spokeToNow, amountNow, saidNow, method, urgency } = form;
  const save = async (kept: WriteToken) => {
    const idsOf = (wanted: Answer) => {
      const ids: number[] = [];
      for (const line of lines) {
        const id = line.id;
        if (answers.get(id) === wanted && !ids.includes(id)) ids.push(id);
      }
      return ids;
    };
    const approved = idsOf('yes');
    const declined = idsOf('no');
    const typedAmount = amountNow();
    const agreed = agreedAmount(typedAmount);
    const amountProblem = agreedAmountProblem(typedAmount);
    if (amountProblem !== undefined) {
      void toast(amountProblem);
      return;
    }
    const who = spokeToNow().trim();
    if (who === '') {
      void toast(t('Who said yes? (name the person - it may not be the account holder)'));
      return;
    }
    if (agreed === undefined && approved.length === 0 && declined.length === 0) {
      void toast(t('Enter the amount they agreed to, or answer at least one line.'));
      return;
    }
    const body = {
      order_id: order.id,
      ...(agreed === undefined ? {} : { amount: agreed }),
      method,
      spoke_to: who,
      transcript: saidNow().trim(),
      approved_line_ids: approved,
      declined_line_ids: declined,
      urgency,
    };
    setSaving(true);
    try {
      const result = await estWrite(
        'app/estimating/authorise',
        body,
        t('Customer answer for {number}', { number: order.number }),
        kept,
        io,
      );
      if (shown()) page.close(result);
    } catch (e) {
      if (shown()) void toast(failText(e));
    }
    if (shown()) setSaving(false);
  };

  return { saving, save };
}

export function AuthoriseScreen({
  ctx,
  estimate,
  amount: given = '',
  io = ModuleIO.instance,
}: AuthoriseScreenProps) {
  const [order] = useState(() => estimate.order);
  const [lines] = useState(() => estimate.lines.filter((l) => l.state === 'recommended'));
  const [answers, setAnswers] = useState<ReadonlyMap<number, Answer>>(
    () => new Map(lines.map((l) => [l.id, 'waiting' as Answer])),
  );
  const [spokeTo, setSpokeTo, spokeToNow] = useFieldState(() => order.customerName);
  const [amount, setAmount, amountNow] = useFieldState(given);
  const [said, setSaid, saidNow] = useFieldState('');
  const [method, setMethod] = useState('phone');
  const [urgency, setUrgency] = useState('soon');
  const { saving, save } = useAnswerSave(io, order, lines, {
    answers,
    spokeToNow,
    amountNow,
    saidNow,
    method,
    urgency,
  });
  // One save at a time from the tap; sent again, the same answer.
  const acting = useBusy();
  const methods = methodsOf(ctx);
  // Leaving writes nothing: once an answer is entered it is asked first.
  useDiscardGuard(
    !saving &&
      (amount.trim() !== given.trim() ||
        said.trim() !== '' ||
        spokeTo.trim() !== order.customerName.trim() ||
        [...answers.values()].some((a) => a !== 'waiting')),
  );

  const answerOf = (line: EstLine): Answer => answers.get(line.id) ?? 'waiting';
  const answer = (line: EstLine, a: Answer) => setAnswers((now) => new Map([...now, [line.id, a]]));
  const yesToRest = () =>
    setAnswers((now) => new Map([...now].map(([id, a]) => [id, a === 'waiting' ? 'yes' : a])));
  const anyNo = [...answers.values()].includes('no');

  return (
    <IonPage data-testid="auth-screen">
      <PageHeader title={t("Customer's answer")} />
      <IonContent>
        <div
          data-testid="auth-body"
          style={{
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            pointerEvents: saving ? 'none' : undefined,
          }}
        >
          <div data-testid="auth-totals">
            {t('Order total {total} · authorized so far {ceiling}', {
              total: moneyText(estimate.totals.total),
              ceiling: moneyText(estimate.ceiling),
            })}
          </div>
          <div>
            <IonInput
              data-testid="auth-spoke-to"
              fill="outline"
              label={t('Who said yes')}
              labelPlacement="floating"
              autocapitalize="words"
              helperText={t('The person you spoke to')}
              value={spokeTo}
              onIonInput={(e) => setSpokeTo(String(e.detail.value ?? ''))}
            />
          </div>
          <IonSelect
            data-testid="auth-method"
            fill="outline"
            label={t('How')}
            labelPlacement="floating"
            interface="popover"
            value={method}
            onIonChange={(e) => setMethod(typeof e.detail.value === 'string' ? e.detail.value : 'phone')}
          >
            {methods.map((x) => (
              <IonSelectOption key={x.key} value={x.key}>
                {x.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          {lines.length > 0 ? (
            <LinesToAnswer lines={lines} answerOf={answerOf} onAnswer={answer} onYesToRest={yesToRest} />
          ) : null}
          {anyNo ? (
            <IonSelect
              data-testid="auth-urgency"
              fill="outline"
              label={t('Declined work - how urgent')}
              labelPlacement="floating"
              interface="popover"
              value={urgency}
              onIonChange={(e) => setUrgency(typeof e.detail.value === 'string' ? e.detail.value : 'soon')}
            >
              {URGENCIES.map((x) => (
                <IonSelectOption key={x.key} value={x.key}>
                  {t(x.label)}
                </IonSelectOption>
              ))}
            </IonSelect>
          ) : null}
          <IonInput
            data-testid="auth-amount"
            {...figureField()}
            fill="outline"
            className="ulv-long-label"
            label={t('Agreed amount for the WHOLE order (new ceiling)')}
            labelPlacement="stacked"
            inputmode="decimal"
            helperText={t('Tax included. Leave empty to use the total of the lines they said yes to.')}
            value={amount}
            onIonInput={(e) => setAmount(String(e.detail.value ?? ''))}
          >
            <span slot="start">$</span>
          </IonInput>
          <IonTextarea
            data-testid="auth-said"
            fill="outline"
            label={t('What was said')}
            labelPlacement="floating"
            rows={3}
            placeholder={t('e.g. Pads and rotors yes, cabin filter no.')}
            value={said}
            onIonInput={(e) => setSaid(String(e.detail.value ?? ''))}
          />
          <IonButton data-testid="auth-save" disabled={saving} onClick={() => void acting.run(save)}>
            {saving ? (
              <IonSpinner slot="start" style={{ width: 18, height: 18 }} data-testid="auth-saving" />
            ) : (
              <IonIcon slot="start" icon={checkmarkOutline} />
            )}
            {t('Record their answer')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The lines waiting for an answer, each with its yes, no or "?", and a yes to all the rest. */
function LinesToAnswer({
  lines,
  answerOf,
  onAnswer,
  onYesToRest,
}: {
  lines: readonly EstLine[];
  answerOf: (line: EstLine) => Answer;
  onAnswer: (line: EstLine, a: Answer) => void;
  onYesToRest: () => void;
}) {
  return (
    <div data-testid="auth-lines">
      <div style={{ fontWeight: 600, marginBottom: 4 }}>{t('Lines waiting for an answer')}</div>
      <IonList>
        {lines.map((line, index) => (
          <LineRow
            // biome-ignore lint/suspicious/noArrayIndexKey: lines stand in the estimate's order
            key={index}
            index={index}
            line={line}
            answer={answerOf(line)}
            onAnswer={(a) => onAnswer(line, a)}
          />
        ))}
      </IonList>
      <IonButton fill="clear" data-testid="auth-yes-rest" onClick={onYesToRest}>
        {t('Yes to all the rest')}
      </IonButton>
    </div>
  );
}

const ANSWERS: readonly { key: Answer; label: string }[] = [
  { key: 'yes', label: markText('Yes') },
  { key: 'no', label: markText('No') },
  { key: 'waiting', label: '?' },
];

function LineRow({
  index,
  line,
  answer,
  onAnswer,
}: {
  index: number;
  line: EstLine;
  answer: Answer;
  onAnswer: (a: Answer) => void;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: an item of Ionic's list of lines, which is no <ul>
    <div
      role="listitem"
      data-testid={`auth-line-${index}`}
      data-answer={answer}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}
    >
      {/* The name above its amount, in the width the three-way choice leaves. */}
      <div style={{ flex: '1 1 0', minWidth: 96 }}>
        <div data-testid={`auth-line-${index}-name`} style={{ overflowWrap: 'break-word' }}>
          {line.name}
        </div>
        <div data-testid={`auth-line-${index}-amount`} style={{ fontWeight: 500 }}>
          {moneyText(line.lineTotal)}
        </div>
      </div>
      {/* Three narrow choices: the segment's columns share its width equally. */}
      <IonSegment
        value={answer}
        style={{ width: 168, flex: '0 0 auto' }}
        onIonChange={(e) => {
          const next = ANSWERS.find((a) => a.key === e.detail.value);
          if (next) onAnswer(next.key);
        }}
      >
        {ANSWERS.map((a) => (
          <IonSegmentButton
            key={a.key}
            value={a.key}
            style={{ minWidth: 0 }}
            data-testid={`auth-line-${index}-${a.key}`}
            onClick={() => onAnswer(a.key)}
          >
            <IonLabel>{a.key === 'waiting' ? a.label : t(a.label)}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}

/** Opens the authorisation screen; the result of its write, or none when the user left it. */
export function openAuthorise(
  nav: UlvNavigator,
  props: AuthoriseScreenProps,
): Promise<SubmitResult<EstWritten> | undefined> {
  return nav.push<SubmitResult<EstWritten>>(<AuthoriseScreen {...props} />);
}
