// One change to a work order on its own page: a note, a part needed, minutes spent or the status.
// The change goes through the outbox, so it is kept on the phone while the shop is out of reach.

import { IonButton, IonContent, IonInput, IonItem, IonPage, IonTextarea, IonToggle } from '@ionic/react';
import {
  AMOUNT_MAX,
  activeMoneyStyle,
  numberRefusalText,
  parseNumber,
  readTypedNumber,
} from '@ulv/core/invoice/lines';
import type { WoStatusBody } from '@ulv/core/mendwright/bodies_work';
import { isDirty, saveAndReturn, saveReturnText, savingText } from '@ulv/core/save_return';
import { labelForKey } from '@ulv/core/status';
import { useEffect, useMemo, useRef, useState } from 'react';
import { toast } from '../../../../frame/dialogs';
import { type ChangeItem, ModuleIO, type SubmitResult } from '../../../../frame/module_io';
import { usePage, useStillShown } from '../../../../frame/navigator';
import type { ReplyOf } from '../../../../frame/routes';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { BLANK_IDEM, useBusy } from '../../../../widgets/forms/busy';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { figureField } from '../../../../widgets/forms/figure_field';
import { type TextController, useTextController } from '../../../../widgets/forms/text_controller';
import { ItemsBlock } from '../../../../widgets/lists/items_block';
import { KeyActions } from '../../../../widgets/page/counter_keys';
import { PageHeader } from '../../../../widgets/page/page_header';
import type { WoEditWhat } from '../../kit/docs/work_order_screen_bits';
import { alert, Box, ErrorText, Heading, Label, Muted } from '../../kit/kit';
import { Choice, DiscardGuard } from '../../kit/kit_parts';
import { DictateButton } from '../../kit/media/dictation';
import { activeHello } from '../../kit/mw_context';
import { mayChangeStatus, statusNotAllowedText } from '../../kit/status_perm';
import { stampFor } from '../../kit/write_body';

/** The routes of the page's changes: a note, a part, time added and a status move. */
type WoEditRoute =
  'app/workorders/note' | 'app/workorders/part' | 'app/workorders/time' | 'app/workorders/status';
/**
 * Limiting the item to these four routes lets the compiler reject any other route passed to submit
 * or stampFor from this page.
 */
type Item = ChangeItem<WoEditRoute>;
/**
 * Carries a queued flag and a reply. A change that was queued has no reply yet, so code reading
 * the reply must allow for undefined.
 */
type Submitted = SubmitResult<ReplyOf<WoEditRoute>>;

/** What the page sends with and says through; tests swap them. */
export const woEditDeps = {
  // ModuleIO.instance is looked up inside the call, not when the module loads. Callers must
  // likewise go through woEditDeps at the moment of use, because a member copied out beforehand
  // would miss a later swap.
  submit: (item: Item, token: WriteToken): Promise<Submitted> => ModuleIO.instance.submit(item, token),
  newIdem: (): string => ModuleIO.instance.newIdem(),
  say: (text: string): void => void toast(text),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
};

/**
 * What the opener passes in. The what value picks the fields shown, the readiness rule and the
 * route; status and settable matter to the status change, while id and number serve all four
 * kinds.
 */
export interface WoEditProps {
  readonly id: number;
  /**
   * May be empty, in which case the header shows the plain title without a trailing dash.
   */
  readonly number: string;
  readonly what: WoEditWhat;
  /**
   * The status the work order had when the page was opened. It is the starting choice, the value a
   * new choice must differ from, and the base_status sent along; it may be empty.
   */
  readonly status: string;
  readonly settable: readonly string[];
}

/** The page's title for what is changed. */
export function woEditTitle(what: WoEditWhat): string {
  switch (what) {
    case 'note':
      return t('Add a note');
    case 'part':
      return t('Add a part needed');
    case 'time':
      return t('Add time');
    // Stands for 'status', the one kind without its own case; the other switches in this file
    // treat it the same way.
    default:
      return t('Change status');
  }
}

/** The form's values. */
export interface WoEditForm {
  /**
   * Shared by two kinds: the note itself, or the customer's note that goes with a status move. It
   * is kept as typed and trimmed when the item is built.
   */
  text: string;
  visible: boolean;
  description: string;
  /**
   * Quantity and minutes stay as typed strings, so half-finished or refused input remains in the
   * field; they become numbers only when checked or sent.
   */
  qty: string;
  minutes: string;
  /**
   * Starts as the current status, which keeps Save off until a different one is picked.
   */
  next: string;
  mail: boolean;
  sms: boolean;
}

/** The form can be saved: something to say, a part, minutes above 0, or another status. */
export function woEditReady(
  what: WoEditWhat,
  form: WoEditForm,
  current: string,
  canStatus: boolean,
): boolean {
  switch (what) {
    case 'note':
      return form.text.trim() !== '';
    case 'part':
      // The quantity is not part of this check. With a description and an unreadable quantity Save
      // stays on, and woEditItem then answers the tap with the reason.
      return form.description.trim() !== '';
    case 'time':
      // Compares the number before rounding, so this is wider than what gets sent: 0.4 passes
      // here, rounds to 0 in woEditMinutes and is refused by woEditItem, while 0.6 passes and goes
      // out as 1.
      return (parseNumber(form.minutes) ?? 0) > 0;
    default:
      // All three must hold: a status is chosen, it differs from the current one, and the login
      // has the right to change it.
      return form.next !== '' && form.next !== current && canStatus;
  }
}

/** The part's quantity: 1 for an empty field, else the typed number (up to three decimals); none when it does not read. */
export function woEditQty(text: string): number | undefined {
  if (text.trim() === '') return 1;
  // The decimal mark follows the active money style. With a decimal comma, 1.500 is refused for
  // its grouping mark instead of being taken as 1.5 or 1500; 1.2345 fails under a decimal point
  // because it has four places.
  const read = readTypedNumber(text, activeMoneyStyle(), { places: 3, max: AMOUNT_MAX });
  return read.ok ? read.value : undefined;
}

/** Why the part's typed quantity cannot be sent: the reader's own sentence, else the field's; none when it reads. */
export function woEditQtyProblem(text: string): string | undefined {
  // Asking woEditQty first keeps the two in agreement: an empty field counts as 1 there, so it has
  // no problem here.
  if (woEditQty(text) !== undefined) return undefined;
  // Read a second time because woEditQty drops the refusal. The places and max must match the ones
  // there, or the sentence could describe a different rule from the one that refused the text.
  const read = readTypedNumber(text, activeMoneyStyle(), { places: 3, max: AMOUNT_MAX });
  return numberRefusalText(read) ?? t('Enter a number.');
}

/** The minutes to send: the typed number rounded to a whole one (0 when it does not read). */
export function woEditMinutes(text: string): number {
  // Rounds to the nearest whole minute, so 7.5 becomes 8 and 0.4 becomes 0. Unreadable text also
  // gives 0, which woEditItem turns down.
  return Math.round(parseNumber(text) ?? 0);
}

/** Why the typed minutes do not read as a number: the number reader's sentence, else the field's; none when empty or read. */
export function woEditMinutesProblem(text: string): string | undefined {
  // Uses parseNumber, the same test as woEditReady, so text reported here also keeps Save off. A
  // typed 0 does read as a number: it gets no message, though Save is off for it too.
  if (text.trim() === '' || parseNumber(text) !== undefined) return undefined;
  // Reached only for text parseNumber has already turned down; this read supplies the wording of
  // the refusal, and its value is never used.
  const read = readTypedNumber(text, activeMoneyStyle(), { places: 2, max: AMOUNT_MAX });
  return numberRefusalText(read) ?? t('Enter the minutes spent.');
}

/** The outbox item of the change; none (with the reason) when nothing is to be sent. */
export function woEditItem(
  props: WoEditProps,
  form: WoEditForm,
  idem: string,
): { item: Item } | { problem: string } {
  // Common to all four bodies. The page passes a blank idem here and has the body stamped just
  // before sending.
  const base = { id: props.id, idem };
  switch (props.what) {
    case 'note':
      return {
        item: {
          kind: 'wo_note',
          route: 'app/workorders/note',
          body: { ...base, text: form.text.trim(), customer_visible: form.visible },
          label: t('{number} note', { number: props.number }),
        },
      };
    case 'part': {
      const qty = woEditQty(form.qty);
      if (qty === undefined) {
        // The field name goes in front because this sentence appears above the Save button, away
        // from the field: "Qty: Enter a number." The line under the field shows the same problem
        // without the name.
        return { problem: t('{field}: {problem}', { field: t('Qty'), problem: woEditQtyProblem(form.qty) }) };
      }
      return {
        item: {
          kind: 'wo_part',
          route: 'app/workorders/part',
          body: { ...base, description: form.description.trim(), qty },
          label: t('{number} part', { number: props.number }),
        },
      };
    }
    case 'time': {
      const minutes = woEditMinutes(form.minutes);
      // Tested after rounding, so nothing below one whole minute is sent; 0.4 stops here although
      // woEditReady let it through.
      if (minutes < 1) return { problem: t('Enter the minutes spent.') };
      return {
        item: {
          kind: 'wo_time',
          route: 'app/workorders/time',
          body: { ...base, action: 'add', minutes },
          label: t('{number} time add', { number: props.number }),
        },
      };
    }
    default: {
      // base_status tells the shop which status the change started from. When the current status
      // is empty the key is left out altogether instead of being sent as an empty string.
      const body: WoStatusBody = {
        ...base,
        status: form.next,
        ...(props.status !== '' ? { base_status: props.status } : {}),
        note: form.text.trim(),
        notify_email: form.mail,
        notify_sms: form.sms,
      };
      return {
        item: {
          kind: 'wo_status',
          route: 'app/workorders/status',
          body,
          label: `${props.number} -> ${form.next}`,
        },
      };
    }
  }
}

/** What a saved change says (before the queued wording is put around it). */
export function woEditSavedText(what: WoEditWhat, sent: Submitted): string {
  // A queued status has no reply to report on, so it skips this block and ends at the default
  // below with "Status saved".
  if (what === 'status' && !sent.queued) {
    // Strict comparison with true means a missing flag counts as not told. With only notified set
    // the list is one entry and the text reads "Status updated - customer e-mailed"; with both
    // set, the two parts are joined by a comma.
    const told = [
      sent.reply?.notified === true ? t('customer e-mailed') : '',
      sent.reply?.texted === true ? t('customer texted') : '',
    ].filter((w) => w !== '');
    return told.length === 0 ? t('Status updated') : t('Status updated - {join}', { join: told.join(', ') });
  }
  switch (what) {
    case 'note':
      return t('Note saved');
    case 'part':
      return t('Part added');
    case 'time':
      return t('Time added');
    default:
      return t('Status saved');
  }
}

/**
 * The page component. Field edits go into one form object, readiness is worked out from it on each
 * render, and a save builds the item with woEditItem, stamps it, submits it and closes the page
 * with true. A refusal or failure leaves the page open with the reason above the button.
 */
export function WoEditScreen(props: WoEditProps) {
  const { what, number, status, settable } = props;
  const page = usePage();
  const stillShown = useStillShown();
  // Read once when the page opens, so the permission and the status labels stay the same while the
  // user is filling in the form.
  const hello = useMemo(() => activeHello(), []);
  const canStatus = mayChangeStatus(hello);
  // The third value, formNow, returns the latest form when called. Save needs it because the form
  // variable belongs to the render in which the handler was made.
  const [form, setForm, formNow] = useFieldState<WoEditForm>(() => ({
    text: '',
    visible: false,
    description: '',
    qty: '1',
    minutes: '',
    next: status,
    mail: true,
    sms: false,
  }));
  // Holds the form from the first render; the ??= below leaves it alone afterwards. The discard
  // guard compares against it, so overwriting it later would make edits look unchanged.
  const start = useRef<WoEditForm | undefined>(undefined);
  start.current ??= form;
  const [error, setError] = useState<string | undefined>(undefined);
  // Save runs through the page's write guard from the tap; the same change saved again after a
  // failure carries the same keys.
  const acting = useBusy({ idem: () => woEditDeps.newIdem() });
  const saving = acting.busy;
  // Set through markClean after a save. The form still differs from its starting values then, so
  // the guard needs this separate sign that nothing would be lost.
  const [saved, setSaved] = useState(false);
  // The note's text is held where dictation can write into it too.
  const noteText = useTextController();
  // Copies each controller change, typed or dictated, into form.text. The function addListener
  // returns is handed to React as the effect's cleanup, so the listener goes away with the page.
  useEffect(() => {
    return noteText.addListener(() => setForm((f) => ({ ...f, text: noteText.text })));
  }, [noteText, setForm]);
  // Builds on the previous form instead of the rendered one, so two changes made before the next
  // render are both kept. The type parameter ties the value's type to the chosen key.
  const set = <K extends keyof WoEditForm>(key: K, value: WoEditForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const ready = woEditReady(what, form, status, canStatus);
  const title = woEditTitle(what);

  const save = async (keys: WriteToken): Promise<void> => {
    // The form as it stands when the tap comes, the text typed just before it included.
    const typed = formNow();
    // Checked again on the latest values, since the button's state comes from the last render and
    // the form may have changed since.
    if (!woEditReady(what, typed, status, canStatus)) return;
    setError(undefined);
    // The send step returns undefined when the item is refused locally and throws when submitting
    // fails; the failure comes back as result.error, which is handled below.
    const result = await saveAndReturn<Submitted>({
      send: async () => {
        const made = woEditItem(props, typed, BLANK_IDEM);
        // The reason is shown from here and undefined is returned, so nothing is submitted and the
        // user can correct the field.
        if ('problem' in made) {
          setError(made.problem);
          return undefined;
        }
        const item = made.item;
        // Replaces the blank idem in the body with the keys of this save, and passes the same keys
        // to submit so that the body and the write token agree.
        const sent = await woEditDeps.submit({ ...item, body: stampFor(keys, item.route, item.body) }, keys);
        // Runs once submit has resolved, for a queued change as well as an answered one. A
        // rejected submit skips it.
        keys.made();
        return sent;
      },
      markClean: () => setSaved(true),
      savedTextOf: (sent) => woEditSavedText(what, sent),
      wasQueued: (sent) => sent.queued,
      say: (text) => {
        // The user may have left while the change was being sent; in that case the message is
        // dropped.
        if (stillShown()) woEditDeps.say(text);
      },
      // True becomes the result of the navigator push that opened this page, which tells the
      // opener that a change was saved.
      leave: () => page.close(true),
    });
    // Everything after the await touches this page's state, so stop if the page is gone.
    if (!stillShown()) return;
    if (result.error !== undefined) {
      // A failed status move is also shown in an alert, which is awaited. The page can close in
      // the meantime, hence the second stillShown check before the error is set.
      if (what === 'status') await woEditDeps.alert(t('Work order'), result.error);
      if (stillShown()) setError(result.error);
    }
  };

  // Pairs the key that is sent with the label that is shown, in the order the opener gave them.
  const statusOptions = settable.map((key) => [key, labelForKey(key, hello, 'workorder')] as const);

  // The save key and the button follow the same conditions, so neither works while the form is not
  // ready or a save is running. Without the right to change the status, the choices give way to
  // the current status and an explanation.
  return (
    <IonPage data-testid="wo-edit-screen">
      <KeyActions global={false} onSave={ready && !saving ? () => void acting.run(save) : undefined}>
        <DiscardGuard dirty={isDirty(form, start.current)} saved={saved}>
          <PageHeader title={number === '' ? title : `${title} - ${number}`} />
          <IonContent>
            <ItemsBlock lines="none">
              <Box>
                <Heading text={title} />
                {what === 'note' ? <WoNoteFields form={form} set={set} noteText={noteText} /> : null}
                {what === 'part' ? <WoPartFields form={form} set={set} /> : null}
                {what === 'time' ? <WoTimeFields form={form} set={set} /> : null}
                {what === 'status' && canStatus ? (
                  <WoStatusFields form={form} set={set} options={statusOptions} />
                ) : null}
                {what === 'status' && !canStatus ? (
                  <>
                    <Label text={labelForKey(status, hello, 'workorder')} />
                    <Muted text={statusNotAllowedText()} testId="woedit-status-not-allowed" />
                  </>
                ) : null}
                <ErrorText text={error} />
                <div style={{ height: 12 }} />
                <IonButton
                  expand="block"
                  data-testid="save-return"
                  disabled={!ready || saving}
                  onClick={() => void acting.run(save)}
                >
                  {saving ? savingText() : saveReturnText()}
                </IonButton>
              </Box>
            </ItemsBlock>
          </IonContent>
        </DiscardGuard>
      </KeyActions>
    </IonPage>
  );
}

/** The note, its dictation, and whether the customer sees it. */
function WoNoteFields({
  form,
  set,
  noteText,
}: {
  form: WoEditForm;
  set: <K extends keyof WoEditForm>(key: K, value: WoEditForm[K]) => void;
  /**
   * Source of the text on this form: typing goes into the controller, its listener updates
   * form.text, and that value comes back to the field. Setting form.text directly would leave the
   * controller with old text for dictation to build on.
   */
  noteText: TextController;
}) {
  return (
    <>
      <IonItem>
        <IonTextarea
          data-testid="woedit-text"
          label={t('Note')}
          labelPlacement="stacked"
          autoGrow
          autoFocus
          value={form.text}
          onIonInput={(e) => noteText.setText(e.detail.value ?? '')}
        />
        <DictateButton controller={noteText} testId="woedit-dictate" />
      </IonItem>
      <IonItem>
        <IonToggle
          data-testid="woedit-visible"
          checked={form.visible}
          onIonChange={(e) => set('visible', e.detail.checked)}
        >
          {t('Visible to the customer')}
        </IonToggle>
      </IonItem>
      <Muted
        text={
          form.visible
            ? t('The customer sees this on their status page.')
            : t('Internal: only the shop sees it.')
        }
      />
    </>
  );
}

/** The part needed and its quantity. */
function WoPartFields({
  form,
  set,
}: {
  form: WoEditForm;
  set: <K extends keyof WoEditForm>(key: K, value: WoEditForm[K]) => void;
}) {
  // The quantity is checked on every render, so the problem appears while typing; 1e3, for
  // example, shows "Enter a number." straight away.
  return (
    <>
      <IonItem>
        <IonInput
          data-testid="woedit-part"
          label={t('Part *')}
          labelPlacement="stacked"
          placeholder={t('e.g. 500 GB SSD')}
          autoFocus
          value={form.description}
          onIonInput={(e) => set('description', String(e.detail.value ?? ''))}
        />
      </IonItem>
      <IonItem>
        <IonInput
          data-testid="woedit-qty"
          {...figureField()}
          label={t('Qty')}
          labelPlacement="stacked"
          inputmode="decimal"
          value={form.qty}
          onIonInput={(e) => set('qty', String(e.detail.value ?? ''))}
        />
      </IonItem>
      {woEditQtyProblem(form.qty) !== undefined ? (
        <p data-testid="woedit-qty-problem" role="alert" className="mw-field-problem">
          {woEditQtyProblem(form.qty)}
        </p>
      ) : null}
      <Muted text={t("It goes on the work order's parts list for the shop to order.")} />
    </>
  );
}

/** The minutes spent. */
function WoTimeFields({
  form,
  set,
}: {
  form: WoEditForm;
  set: <K extends keyof WoEditForm>(key: K, value: WoEditForm[K]) => void;
}) {
  // The line under the field covers text that does not read as a number. A value such as 0.4
  // reads, so its refusal appears above the button after Save is tapped.
  return (
    <>
      <IonItem>
        <IonInput
          data-testid="woedit-minutes"
          label={t('Minutes spent *')}
          labelPlacement="stacked"
          inputmode="numeric"
          autoFocus
          value={form.minutes}
          onIonInput={(e) => set('minutes', String(e.detail.value ?? ''))}
        />
      </IonItem>
      {woEditMinutesProblem(form.minutes) !== undefined ? (
        <p data-testid="woedit-minutes-problem" role="alert" className="mw-field-problem">
          {woEditMinutesProblem(form.minutes)}
        </p>
      ) : null}
    </>
  );
}

/** The next status, the note for the customer, and how the customer is told. */
function WoStatusFields({
  form,
  set,
  options,
}: {
  form: WoEditForm;
  set: <K extends keyof WoEditForm>(key: K, value: WoEditForm[K]) => void;
  /**
   * Pairs of status key and shown label; picking one stores the key in form.next.
   */
  options: readonly (readonly [string, string])[];
}) {
  // This text has no dictation, so it is written to the form directly instead of through the
  // note's controller. The two toggles become notify_email and notify_sms in the body.
  return (
    <>
      <Choice
        options={options}
        value={form.next}
        onPick={(key) => set('next', key)}
        keyPrefix="woedit-status"
      />
      <IonItem>
        <IonTextarea
          data-testid="woedit-text"
          label={t('Note for the customer (status page, e-mail, text)')}
          labelPlacement="stacked"
          autoGrow
          value={form.text}
          onIonInput={(e) => set('text', e.detail.value ?? '')}
        />
      </IonItem>
      <IonItem>
        <IonToggle
          data-testid="woedit-mail"
          checked={form.mail}
          onIonChange={(e) => set('mail', e.detail.checked)}
        >
          {t('E-mail the customer')}
        </IonToggle>
      </IonItem>
      <IonItem>
        <IonToggle
          data-testid="woedit-sms"
          checked={form.sms}
          onIonChange={(e) => set('sms', e.detail.checked)}
        >
          {t('Text the customer')}
        </IonToggle>
      </IonItem>
    </>
  );
}
