// The sections of the campaign editor, each drawn from the editor's state and handed the taps it
// answers: the note on top, the text fields, the message, the button, suggestions, the save's
// state and the actions at the bottom.

import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonInput,
  IonItem,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import type { ReactElement, RefObject } from 'react';
import { t } from '../../../l10n/lang';
import { marketerAiModels, marketerAiOffReason, marketerFlag } from './campaign_screens';
import { type CampaignState, type JsonMap, MODES, type TextKey } from './campaign_state';
import { SuggestModelPicker } from './campaign_suggest';
import { campaignWysiwygBuilder, type WysiwygInserter, WysiwygInsertScope } from './campaign_wysiwyg';
import { suggestPlain } from './suggest_reply';

/**
 * The editor passes a setter that writes the value into the shared, mutable campaign state under
 * this key and then redraws. A section must go through it, because changing the state alone would
 * not make React draw again.
 */
type SetText = (key: TextKey, value: string) => void;

/** A locked or scheduled campaign's note on top. */
export function CampaignNote({ state }: { state: CampaignState }): ReactElement | null {
  // The lock is tested before the stage, so a locked campaign gets this note whatever its stage
  // says.
  if (state.locked)
    return (
      <p className="campaign-note" data-testid="campaign-locked-note">
        {t('This campaign has started sending or has been sent, so only its name can be changed.')}
      </p>
    );
  // The stage comes from the loaded job, not from anything typed here. A scheduled campaign is not
  // treated as locked by this test, so its fields stay editable and the note only warns.
  if (state.job.stage === 'scheduled')
    return (
      <p className="campaign-note" data-testid="campaign-scheduled-note">
        {t('This campaign is scheduled. Your changes go out with it.')}
      </p>
    );
  return null;
}

/** One text field of the campaign; a locked campaign's only changes its name. */
function CampaignField({
  state,
  setText,
  name,
  label,
  testId,
  max,
  extra = {},
}: {
  state: CampaignState;
  setText: SetText;
  /**
   * One key does three jobs: it picks the text to show, tells the setter where to store typing,
   * and exempts the campaign's name from the lock.
   */
  name: TextKey;
  label: string;
  testId: string;
  /**
   * When given, it limits the typed length and turns on the character counter; when left out, the
   * field has neither, as with the button link.
   */
  max?: number;
  /**
   * Spread after the other properties, so an entry here replaces one of the same name set by the
   * field itself, including its value or its disabled state.
   */
  extra?: JsonMap;
}): ReactElement {
  // The shown value is read back from the state, so typing travels through the setter and a redraw
  // before it returns here. A missing value is stored as an empty string, which matters because
  // the editor later calls trim on these texts.
  return (
    <IonInput
      className="campaign-field"
      fill="outline"
      labelPlacement="stacked"
      label={label}
      data-testid={testId}
      value={state.texts[name]}
      {...(max === undefined ? {} : { maxlength: max, counter: true })}
      disabled={state.locked && name !== 'name'}
      onIonInput={(e) => setText(name, String(e.detail.value ?? ''))}
      {...extra}
    />
  );
}

/** The name, subject lines, preview text and heading, the rarer ones under "More". */
export function CampaignHeadings({
  state,
  setText,
}: {
  state: CampaignState;
  setText: SetText;
}): ReactElement {
  // The state and the setter are the same for each field below, so they are spread in together;
  // the key and the label then tell the fields apart.
  const field = { state, setText };
  return (
    <>
      <CampaignField
        {...field}
        name="name"
        label={t('Name (only you see it)')}
        testId="campaign-name"
        max={190}
      />
      <CampaignField {...field} name="subject" label={t('Subject')} testId="campaign-subject" max={255} />
      <CampaignField
        {...field}
        name="preheader"
        label={t('Preview text (shown beside the subject)')}
        testId="campaign-preheader"
        max={150}
      />
      <CampaignField {...field} name="heading" label={t('Heading')} testId="campaign-heading" max={255} />
      <IonAccordionGroup>
        <IonAccordion value="more" data-testid="campaign-more">
          <IonItem slot="header" lines="none">
            <IonLabel>{t('More')}</IonLabel>
          </IonItem>
          <div slot="content">
            <CampaignField
              {...field}
              name="subject_b"
              label={t('Second subject (A/B test)')}
              testId="campaign-subject-b"
              max={255}
            />
            <CampaignField
              {...field}
              name="header_title"
              label={t('Top-bar title')}
              testId="campaign-title"
              max={190}
            />
          </div>
        </IonAccordion>
      </IonAccordionGroup>
    </>
  );
}

/** What the message section's taps do. */
export type BodyEditing = {
  /**
   * With one argument the same mark goes on both sides. In "big sale" with "sale" selected (4 to
   * 8), two asterisks give "big **sale**" and the selection returns at 6 to 10, still on the word.
   * With nothing selected, a translated placeholder word is put in and left selected for typing
   * over.
   */
  readonly wrap: (before: string, after?: string) => Promise<void>;
  /**
   * Asking for the mode already in use does nothing. Switching HTML off can be refused: outside
   * the page editor, markup that simple text cannot hold leaves the HTML mode on and shows a
   * toast.
   */
  readonly toggleHtml: (on: boolean) => void;
  /**
   * A first report becomes the baseline only if none is set; later reports just replace the page's
   * HTML. The editor clears the baseline whenever it puts in a new body itself.
   */
  readonly onPage: (html: string, first: boolean) => void;
  /**
   * Takes the whole text of the field, not a difference, and stores it as it stands in either text
   * mode.
   */
  readonly onText: (text: string) => void;
  /**
   * In the page editor the block goes to the caret; if that insertion reports failure, it is
   * appended as an escaped paragraph and the page editor is rebuilt. In a text field it replaces
   * the selection.
   */
  readonly insertBlock: () => Promise<void>;
};

/** The simple editor's marks: bold, italic and a link around the selection. */
function FormatRow({ wrap }: { wrap: BodyEditing['wrap'] }): ReactElement {
  return (
    <div className="campaign-row">
      <IonButton size="small" fill="outline" data-testid="campaign-bold" onClick={() => void wrap('**')}>
        {t('Bold')}
      </IonButton>
      <IonButton size="small" fill="outline" data-testid="campaign-italic" onClick={() => void wrap('*')}>
        {t('Italic')}
      </IonButton>
      <IonButton
        size="small"
        fill="outline"
        data-testid="campaign-link"
        onClick={() => void wrap('[', '](https://)')}
      >
        {t('Link')}
      </IonButton>
    </div>
  );
}

/** The body in the page editor, or as simple text or HTML in a text field. */
function BodyEditor({
  state,
  inserter,
  bodyField,
  editing,
}: {
  state: CampaignState;
  /**
   * This must be the same object that the editor's block insertion uses, since that is how a
   * chosen block reaches the mounted page editor.
   */
  inserter: WysiwygInserter;
  /**
   * Filled only while the text field is drawn. The marks and the block insertion read the
   * selection through it and fall back to the end of the text when it is null.
   */
  bodyField: RefObject<HTMLIonTextareaElement | null>;
  editing: BodyEditing;
}): ReactElement {
  // The generation number is part of the key, so raising it from 3 to 4 makes React discard the
  // old page editor and build one from the current HTML. Ordinary typing updates the HTML without
  // raising the number, which keeps the editor mounted.
  if (state.webMode && !state.htmlMode)
    return (
      <WysiwygInsertScope key={`campaign-wysiwyg-${state.pageGen}`} inserter={inserter}>
        <div data-testid={`campaign-wysiwyg-${state.pageGen}`}>
          {campaignWysiwygBuilder.build(state.pageHtml, editing.onPage)}
        </div>
      </WysiwygInsertScope>
    );
  // Simple text and HTML share one field and one stored string; the mode changes only its class,
  // spell checking and hint. The string must therefore be converted before the mode flips, which
  // the HTML switch's handler does.
  return (
    <>
      <IonTextarea
        ref={bodyField}
        className={state.htmlMode ? 'campaign-body-html' : 'campaign-body-simple'}
        fill="outline"
        data-testid="campaign-body"
        aria-label={t('Message')}
        value={state.bodyText}
        rows={8}
        autoGrow
        spellcheck={!state.htmlMode}
        onIonInput={(e) => editing.onText(String(e.detail.value ?? ''))}
      />
      <p className="campaign-note">
        {state.htmlMode
          ? t('HTML')
          : t(
              'A blank line starts a new paragraph. **bold**  *italic*  [words](https://link)  ## heading  - bullet',
            )}
      </p>
    </>
  );
}

/** The message: plain text while locked, else its editor with its marks, blocks and HTML switch. */
export function CampaignMessage({
  state,
  busy,
  inserter,
  bodyField,
  editing,
}: {
  state: CampaignState;
  /**
   * Disables only the block button in this section, because inserting a block shares the
   * one-at-a-time runner with saving and suggestions.
   */
  busy: boolean;
  inserter: WysiwygInserter;
  bodyField: RefObject<HTMLIonTextareaElement | null>;
  editing: BodyEditing;
}): ReactElement {
  // While locked, the saved body is shown rather than the text being edited. Otherwise the mark
  // buttons appear only for simple text, and a body flagged as unsupported loses the HTML switch,
  // so it cannot be turned into simple text from here.
  return (
    <>
      <p className="campaign-caption">{t('Message')}</p>
      {state.locked ? (
        <div className="campaign-body-locked" data-testid="campaign-body-locked">
          {suggestPlain(state.savedBody)}
        </div>
      ) : (
        <>
          {state.unsupported ? (
            <p className="campaign-note" data-testid="campaign-unsupported">
              {t(
                'This message has formatting the phone editor cannot keep (pictures, tables, styles ...). You are editing its HTML so nothing is lost. Better to change layout on the website.',
              )}
            </p>
          ) : null}
          {!state.webMode && !state.htmlMode ? <FormatRow wrap={editing.wrap} /> : null}
          <BodyEditor state={state} inserter={inserter} bodyField={bodyField} editing={editing} />
          {marketerFlag('campaign_blocks') ? (
            <IonButton
              fill="outline"
              size="small"
              data-testid="campaign-insert-block"
              disabled={busy}
              onClick={() => void editing.insertBlock()}
            >
              {t('Insert shop block')}
            </IonButton>
          ) : null}
          {!state.unsupported ? (
            <IonToggle
              data-testid="campaign-html-switch"
              checked={state.htmlMode}
              labelPlacement="end"
              justify="start"
              onIonChange={(e) => editing.toggleHtml(e.detail.checked)}
            >
              {t('Edit as HTML')}
            </IonToggle>
          ) : null}
        </>
      )}
    </>
  );
}

/** The call-to-action button: the shop's, one of the campaign's own, or none, and its words and link. */
export function CampaignButton({
  state,
  setText,
  setMode,
}: {
  state: CampaignState;
  setText: SetText;
  setMode: (mode: (typeof MODES)[number]) => void;
}): ReactElement {
  const locked = state.locked;
  // Hiding a field does not clear its text: going from "custom" to "none" and back shows the same
  // words and link again. The last label is the fallback, so a mode added to the list would read
  // "None" until it gets its own.
  return (
    <>
      <p className="campaign-caption">{t('Button')}</p>
      <IonSegment value={state.mode} disabled={locked} data-testid="campaign-cta-mode">
        {MODES.map((mode) => (
          <IonSegmentButton
            key={mode}
            value={mode}
            data-testid={`campaign-cta-mode-${mode}`}
            onClick={() => {
              // The click sits on the single button while the disabled state is set on the segment
              // around it, so the lock is checked again here.
              if (!locked) setMode(mode);
            }}
          >
            {mode === 'shop' ? t('Shop') : mode === 'custom' ? t('My own') : t('None')}
          </IonSegmentButton>
        ))}
      </IonSegment>
      {state.mode !== 'none' ? (
        <CampaignField
          state={state}
          setText={setText}
          name="cta_label"
          label={t('Button words')}
          testId="campaign-cta-label"
          max={100}
        />
      ) : null}
      {state.mode === 'custom' ? (
        <CampaignField
          state={state}
          setText={setText}
          name="cta_url"
          label={t('Button link (https://...)')}
          testId="campaign-cta-url"
          extra={{ type: 'url', inputmode: 'url' }}
        />
      ) : null}
    </>
  );
}

/** Suggestions of better wording with the model picker, or why they are off. */
export function CampaignSuggest({
  state,
  busy,
  suggest,
  pickModel,
}: {
  state: CampaignState;
  busy: boolean;
  /**
   * Repeating the request with the same fields and model reuses its key; changing either makes a
   * new one.
   */
  suggest: () => void;
  /**
   * The choice applies at once and is also stored for the shop. A failure to store it is ignored,
   * and the choice still holds in this editor.
   */
  pickModel: (id: string) => void;
}): ReactElement | null {
  if (state.locked) return null;
  if (!marketerFlag('campaign_suggest')) {
    // The reason is shown only where campaign editing is enabled and there is a reason to give;
    // otherwise the section is left out.
    const offReason = marketerAiOffReason();
    return marketerFlag('campaign_edit') && offReason !== '' ? (
      <p className="campaign-note" data-testid="campaign-suggest-off">
        {offReason}
      </p>
    ) : null;
  }
  // With one model or none there is nothing to pick, so the picker needs at least two. If the
  // state's model is not among them, the picker shows the first as chosen, without changing the
  // state.
  const models = marketerAiModels();
  return (
    <>
      {models.length > 1 ? (
        <SuggestModelPicker
          models={models}
          chosen={models.some((m) => m.id === state.model) ? state.model : (models[0]?.id ?? '')}
          onChange={pickModel}
        />
      ) : null}
      <IonButton
        expand="block"
        fill="outline"
        data-testid="campaign-suggest"
        disabled={busy}
        onClick={suggest}
      >
        {t('Suggest improvements')}
      </IonButton>
      <p className="campaign-note campaign-suggest-cost" data-testid="campaign-suggest-cost">
        {t(
          "Claude reviews this e-mail and suggests better wording. Well under one US cent a try, on the shop's own Anthropic account. Nothing changes until you use a suggestion and save.",
        )}
      </p>
    </>
  );
}

/** The last failure, and the note of a save that waits on the phone. */
export function CampaignSaveState({ state }: { state: CampaignState }): ReactElement {
  // The two notes are independent and can appear together: a queued save sets one, a failed check
  // or request the other.
  return (
    <>
      {state.error !== '' ? (
        <p className="campaign-error" data-testid="campaign-error">
          {state.error}
        </p>
      ) : null}
      {state.queued ? (
        <p className="campaign-note" data-testid="campaign-queued">
          {t('Saved on the phone - it goes to the website when it can be reached.')}
        </p>
      ) : null}
    </>
  );
}

/** The taps of the bottom actions. */
export type CampaignTaps = {
  readonly save: () => void;
  /**
   * Like the test and the send, it runs only after a save that returned true. Having no changes
   * counts as true; a queued save counts as false, so the action stops there.
   */
  readonly preview: () => void;
  readonly test: () => void;
  /**
   * Does not send by itself: it reads the prepared details and opens the sending screen. The
   * editor closes only when that screen returns true.
   */
  readonly send: () => void;
};

/** Save, then the website's preview and test, and the send when the campaign is ready. */
export function CampaignActions({
  state,
  busy,
  taps,
}: {
  state: CampaignState;
  busy: boolean;
  taps: CampaignTaps;
}): ReactElement {
  // A locked campaign keeps the save and, where enabled, the preview, but loses the test and the
  // send.
  const locked = state.locked;
  return (
    <>
      <IonButton expand="block" data-testid="campaign-save" disabled={busy} onClick={taps.save}>
        {locked ? t('Save name') : t('Save draft')}
      </IonButton>
      <div className="campaign-row">
        {marketerFlag('campaign_preview') ? (
          <IonButton fill="outline" data-testid="campaign-preview" disabled={busy} onClick={taps.preview}>
            {t('Preview')}
          </IonButton>
        ) : null}
        {!locked && marketerFlag('campaign_test') ? (
          <IonButton fill="outline" data-testid="campaign-test" disabled={busy} onClick={taps.test}>
            {t('Send test to me')}
          </IonButton>
        ) : null}
      </div>
      {!locked && marketerFlag('campaign_send') ? (
        <>
          <hr className="campaign-divider" />
          <p className="campaign-caption">{t('When it is ready')}</p>
          <p className="campaign-note">
            {t('Sending goes to your whole list. You will see who gets it and confirm first.')}
          </p>
          <IonButton
            expand="block"
            color="danger"
            data-testid="campaign-send"
            disabled={busy}
            onClick={taps.send}
          >
            {t('Send newsletter')}
          </IonButton>
        </>
      ) : null}
    </>
  );
}
