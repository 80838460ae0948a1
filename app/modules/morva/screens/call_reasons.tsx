// The "Can't complete" questions of a call: a free-text reason, or one of the call's or the shop's
// reasons with a note.

import { IonButton, IonRadio, IonRadioGroup, IonTextarea } from '@ionic/react';
import { type ReasonOption, reasonDisplay } from '@ulv/core/morva/genericjob';
import { useState } from 'react';
import { modal } from '../../../frame/dialogs';
import { openingFocus } from '../../../frame/page_focus';
import { t } from '../../../l10n/lang';
import { useFieldState } from '../../../widgets/forms/field_state';

/**
 * Shared by the Send button of both dialogs, so a change here recolours the two together.
 */
const RED = '#b3261e';

/** The free-text "Can't complete" dialog, for calls without a list of reasons. */
export function ReasonDialog({ close }: { close: (text: string | undefined) => void }) {
  // The rendered text drives the field and the Send button's state, while textNow is called inside
  // the click handler to get the text at that moment.
  const [text, setText, textNow] = useFieldState('');
  // Spaces alone don't count as a reason, so Send stays disabled for them. The same trim is
  // applied on sending: " Shop closed " enables the button and goes out as "Shop closed".
  const ready = text.trim() !== '';
  return (
    <div data-testid="reason-dialog" style={{ padding: 16 }}>
      <h2 style={{ marginTop: 0 }}>{t("Can't complete")}</h2>
      <p>{t('Tell the shop why (customer not home, parts needed, ...).')}</p>
      <IonTextarea
        data-testid="reason-field"
        fill="outline"
        label={t('Reason')}
        labelPlacement="floating"
        autoGrow
        rows={2}
        autofocus
        {...openingFocus}
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="reason-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="reason-send"
          style={{ '--background': RED, '--color': '#fff' }}
          disabled={!ready}
          onClick={() => close(textNow().trim())}
        >
          {t('Send')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * What the picker hands to close on Send; Cancel hands over undefined instead, so a caller must
 * handle both.
 */
export interface ReasonAnswer {
  /**
   * The matching element of the reasons list itself, not just its code.
   */
  readonly choice: ReasonOption;
  /**
   * Trimmed, and an empty string when nothing was typed. The picker lets it be empty for every
   * code except "other".
   */
  readonly note: string;
}

/** The "Can't complete" choice among the call's or the shop's reasons, with a note. */
export function ReasonPickerDialog({
  reasons,
  close,
}: {
  /**
   * Codes need to be unique here: each one serves as React key, radio value and lookup key, and
   * find returns the first match, so a repeated code would select the earlier reason.
   */
  reasons: readonly ReasonOption[];
  close: (answer: ReasonAnswer | undefined) => void;
}) {
  // Starts undefined so that nothing is preselected. Both the group's change event and a radio's
  // own click set it by the same lookup, so getting both for one tap leaves the same choice.
  const [choice, setChoice] = useState<ReasonOption | undefined>(undefined);
  const [note, setNote, noteNow] = useFieldState('');
  // False while nothing is chosen. It switches the note's label and placeholder from optional to
  // required wording.
  const other = choice?.code === 'other';
  // With no choice this is false whatever the note says. With "other" and a note of two spaces it
  // is false, with "other" and "Dog loose" true, and with a different code and an empty note true.
  const ready = choice !== undefined && (!other || note.trim() !== '');
  return (
    <div data-testid="reason-picker" style={{ padding: 16, maxHeight: '80vh', overflowY: 'auto' }}>
      <h2 style={{ marginTop: 0 }}>{t("Can't complete")}</h2>
      <p>{t('Why could it not be done?')}</p>
      <IonRadioGroup
        value={choice?.code}
        onIonChange={(e) => setChoice(reasons.find((r) => r.code === e.detail.value))}
      >
        {reasons.map((r) => (
          <div key={r.code} style={{ padding: '6px 0' }}>
            <IonRadio
              data-testid={`reason-${r.code}`}
              value={r.code}
              labelPlacement="end"
              justify="start"
              onClick={() => setChoice(reasons.find((x) => x.code === r.code))}
            >
              {reasonDisplay(r)}
            </IonRadio>
          </div>
        ))}
      </IonRadioGroup>
      <IonTextarea
        data-testid="reason-note"
        aria-label={other ? t('Say what happened in a few words.') : t('Add a note for the shop (optional)')}
        fill="outline"
        placeholder={other ? t('Say what happened in a few words.') : t('Add a note for the shop (optional)')}
        autoGrow
        rows={2}
        maxlength={2000}
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="reason-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="reason-send"
          style={{ '--background': RED, '--color': '#fff' }}
          disabled={!ready}
          onClick={() => {
            // Read at the click rather than taken from the rendered note, so the check below and
            // the answer use the same text.
            const typed = noteNow().trim();
            // Repeats the rule behind the disabled state against the text just read, and narrows
            // choice to a defined option for close. If it fails, the click does nothing and the
            // dialog stays open with its input.
            if (choice !== undefined && (choice.code !== 'other' || typed !== ''))
              close({ choice, note: typed });
          }}
        >
          {t('Send')}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks for a free-text reason; the trimmed text, or none. */
export function askReasonText(): Promise<string | undefined> {
  // A null result is turned into undefined, so callers have a single value to test for "no reason
  // given".
  return modal<string | undefined>({
    centred: true,
    testId: 'reason-modal',
    content: (close) => <ReasonDialog close={close} />,
  }).then((v) => v ?? undefined);
}

/** Asks for one of the reasons with a note; the answer, or none. */
export function pickReason(reasons: readonly ReasonOption[]): Promise<ReasonAnswer | undefined> {
  // Uses the same testId as the free-text modal; the two are told apart by their content,
  // reason-dialog or reason-picker.
  return modal<ReasonAnswer | undefined>({
    centred: true,
    testId: 'reason-modal',
    content: (close) => <ReasonPickerDialog reasons={reasons} close={close} />,
  }).then((v) => v ?? undefined);
}
