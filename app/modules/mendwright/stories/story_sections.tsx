// The sections of the story editor: the lines above its boxes, what was said, the photos to pick,
// the warnings of a save, the story's own text and the buttons that save it.

import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { checkmark, colorWandOutline, saveOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { TextController } from '../../../widgets/forms/text_controller';
import { ShopPhotoImage } from '../../../widgets/photos/shop_photos';
import { Box, Heading, type JsonMap, Label, Muted, NeedText, s } from '../kit/kit';
import { DictateButton } from '../kit/media/dictation';
import { StoryStatusPill, storyAuthorName, storyWarningKind } from '../kit/notes/story_bits';

/** The most photos one story carries. */
export const storyPhotosMax = 3;

/** One photo that may be picked for a story. */
export interface PhotoChoice {
  /**
   * Comes from the job's photo row and is empty for a photo known only from the story's own row.
   * StoryPhotoBox then labels the tile by its place instead.
   */
  caption: string;
  /**
   * At least 1 and unique within a list, because photoChoices drops the rest. That lets it serve
   * as the React key and be compared with the chosen ids.
   */
  id: number;
  photo: JsonMap;
}

/** The line of one warning. */
export function storyWarningLine(w: JsonMap): string {
  // Only the wording goes through storyWarningKind. The editor's fix compares the raw kind with
  // "customer_name" to decide what replaces the words.
  const kind = storyWarningKind(s(w.kind));
  const text = s(w.text);
  // Any field other than exactly "title" is reported as the text. This affects the sentence only:
  // taking a warning out cleans both the title and the text.
  const title = s(w.field) === 'title';
  // With words the line quotes them, so text "555" in the title ends as: "555" is in the title.
  // Without words only the kind can be named, and taking such a warning out drops its line and
  // changes neither field.
  if (text !== '') {
    return title
      ? t('{kind} "{text}" is in the title.', { kind, text })
      : t('{kind} "{text}" is in the text.', { kind, text });
  }
  return title ? t('{kind} is in the title.', { kind }) : t('{kind} is in the text.', { kind });
}

/** The story's lines above the boxes: status, work order and author, why it was not used, where it
 * was posted, and why it can no longer be changed. */
export function StoryHead({
  story,
  isNew,
  woNumber,
  locked,
}: {
  story: JsonMap;
  isNew: boolean;
  woNumber: string;
  /**
   * Undefined means no lock line. The editor passes that for a new story, and otherwise whatever
   * storyLockedWhy answers.
   */
  locked: string | undefined;
}) {
  const status = s(story.status);
  const author = storyAuthorName(story);
  // Lines show in the order they are pushed. Each needs its own key, since the list is rendered as
  // an array.
  const head: ReactNode[] = [];
  // A new story has no pill or author, so its row can hold nothing but the work order number.
  // Without that number the row is left out rather than drawn empty.
  if (!isNew || woNumber !== '') {
    head.push(
      <div key="line" className="mw-chip-row" style={{ alignItems: 'center', gap: 8 }}>
        {isNew ? null : <StoryStatusPill status={status} testId="story-status" />}
        {woNumber !== '' ? (
          <span data-testid="story-wo">{t('Work order {woNumber}', { woNumber })}</span>
        ) : null}
        {!isNew && author !== '' ? <Muted text={t('by {story}', { story: author })} /> : null}
      </div>,
    );
  }
  // A reason still present on a row with another status stays hidden.
  if (status === 'skipped' && s(story.skip_reason) !== '') {
    head.push(
      <Muted
        key="skip"
        text={t('Not used: {skip}', { skip: s(story.skip_reason) })}
        testId="story-skip-reason"
      />,
    );
  }
  if (status === 'posted' && s(story.posted_where) !== '') {
    // The outer trim covers a missing date: the English pattern would otherwise end in the space
    // before {posted_at}.
    const line = t('Posted on {posted_where} {posted_at}', {
      posted_where: s(story.posted_where).trim(),
      posted_at: s(story.posted_at).trim(),
    }).trim();
    head.push(<Muted key="posted" text={line} testId="story-posted" />);
  }
  if (locked !== undefined) {
    head.push(
      <div key="locked" data-testid="story-locked" className="story-locked">
        {locked}
      </div>,
    );
  }
  return <>{head}</>;
}

/** The box of what was said: the dictation button, the transcript and Tidy. */
export function StoryRecordBox({
  blog,
  editable,
  saving,
  transcript,
  removed,
  onTyped,
  onTidy,
}: {
  blog: boolean;
  editable: boolean;
  saving: boolean;
  /**
   * The same controller goes to the dictation button and the text field, so spoken and typed words
   * build one text. The button is not given onTyped, so only typing in the field reports through
   * it.
   */
  transcript: TextController;
  /**
   * What the last Tidy took out. Each run that has words to work on replaces the list, and an
   * empty list shows no line.
   */
  removed: readonly string[];
  /**
   * Clears the hint shown under the story's text, so a refusal does not linger once the technician
   * starts to answer it.
   */
  onTyped: () => void;
  /**
   * Replaces the title and the text with a fresh result made from the transcript, including
   * corrections already typed there. The transcript itself stays as it was. With nothing but
   * spaces said, it only sets a hint.
   */
  onTidy: () => void;
}) {
  // The field grows with its words up to a limit and then scrolls: 20 * 1.5 = 30em for a blog
  // entry, 10 * 1.5 = 15em for a repair story.
  return (
    <Box>
      <div className="story-row">
        <div className="story-grow">
          <Heading text={blog ? t('What you want to say') : t('What you did')} />
        </div>
        {editable ? (
          <DictateButton
            controller={transcript}
            testId="story-dictate"
            tooltip={blog ? t('Record the blog entry') : t('Tell the story')}
          />
        ) : null}
      </div>
      <Muted
        text={
          editable
            ? t(
                'Tap the mic and talk: the words appear below. Tap it again to pause, and again to carry on. You can type too.',
              )
            : t('What was said when it was recorded.')
        }
      />
      <IonTextarea
        data-testid="story-transcript"
        aria-label={blog ? t('What you want to say') : t('What you did')}
        fill="outline"
        autocapitalize="sentences"
        autoGrow
        rows={blog ? 6 : 4}
        style={{ maxHeight: `${(blog ? 20 : 10) * 1.5}em`, overflowY: 'auto' }}
        placeholder={
          blog
            ? t('Today I want to tell you about...')
            : t('Replaced the cracked screen on a Dell laptop, then...')
        }
        disabled={!editable}
        value={transcript.text}
        onIonInput={(e) => {
          // An event value of null or undefined becomes an empty text. Without the fallback,
          // String would put the word "null" or "undefined" in the field.
          transcript.setText(String(e.detail.value ?? ''));
          onTyped();
        }}
      />
      {editable ? (
        <>
          <IonButton fill="solid" color="light" data-testid="story-tidy" disabled={saving} onClick={onTidy}>
            <IonIcon slot="start" icon={colorWandOutline} />
            {t('Tidy')}
          </IonButton>
          <Muted
            text={
              blog
                ? t(
                    'Tidy takes out "um", repeats and the customer\'s details, and adds capitals and full stops.',
                  )
                : t(
                    'Tidy makes a headline and 2-4 short sentences, and takes out "um", repeats and the customer\'s details.',
                  )
            }
          />
          {removed.length > 0 ? (
            <div data-testid="story-tidy-removed" style={{ color: 'var(--ion-color-primary)', fontSize: 12 }}>
              {t("Took out the customer's {join}.", { join: removed.join(', ') })}
            </div>
          ) : null}
        </>
      ) : null}
    </Box>
  );
}

/** The photos to pick from; shown for a repair story of a work order even when it has none. */
export function StoryPhotoBox({
  choices,
  chosen,
  offered,
  locked,
  onTap,
}: {
  choices: PhotoChoice[];
  /**
   * The "picked" count is this list's length, not the number of ticked tiles, so a chosen id that
   * has no tile still counts.
   */
  chosen: readonly number[];
  offered: boolean;
  /**
   * True during a save and for a story that can't be edited. The tiles stay visible but get no tap
   * handler.
   */
  locked: boolean;
  /**
   * Tiles are not switched off at the limit. A fourth pick still arrives here, and the editor
   * refuses it with a notice.
   */
  onTap: (id: number) => void;
}) {
  // A blog entry without photos gets no box, while one that already carries photos still shows
  // them.
  if (choices.length === 0 && !offered) return null;
  return (
    <div data-testid="story-photos">
      <Box>
        <Heading text={t('Photos (up to {storyPhotosMax})', { storyPhotosMax })} />
        <Muted
          text={
            choices.length > 0
              ? t('Tap to add or take off. None is fine. {photos} of {storyPhotosMax} picked.', {
                  photos: chosen.length,
                  storyPhotosMax,
                })
              : t('This job has no photos yet.')
          }
        />
        <div className="story-tiles">
          {choices.map((c, i) => (
            <PhotoTile
              key={c.id}
              choice={c}
              caption={c.caption !== '' ? c.caption : t('Photo {i}', { i: i + 1 })}
              picked={chosen.includes(c.id)}
              onTap={locked ? undefined : () => onTap(c.id)}
            />
          ))}
        </div>
      </Box>
    </div>
  );
}

/** The private details the shop still found in a save, each with a way to take it out. */
export function StoryWarningsCard({
  warnings,
  fixable,
  editable,
  onFix,
}: {
  warnings: JsonMap[];
  fixable: boolean;
  editable: boolean;
  /**
   * Takes the position in the list as currently shown. After the first of three is taken out, the
   * former second one has index 0, so an index must not be kept across a change.
   */
  onFix: (index: number) => void;
}) {
  // The card disappears with its last warning. The words are by then gone only from the fields on
  // the phone, and the shop gets the corrected text with the next save.
  if (warnings.length === 0) return null;
  return (
    <div data-testid="story-warnings" className="story-warnings">
      <strong>{t('Saved - but check this before it is used:')}</strong>
      {warnings.map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a warning is known by its position
        <div key={i} className="story-row">
          <span data-testid={`story-warning-${i}`} className="story-grow">
            {storyWarningLine(w)}
          </span>
          {fixable ? (
            <IonButton fill="clear" size="small" data-testid={`story-warn-fix-${i}`} onClick={() => onFix(i)}>
              {t('Take it out')}
            </IonButton>
          ) : null}
        </div>
      ))}
      {editable ? <div>{t('Then save again.')}</div> : null}
    </div>
  );
}

/** The box of the story itself: its title and its text. */
export function StoryTextBox({
  blog,
  editable,
  title,
  body,
  hint,
  onTyped,
}: {
  blog: boolean;
  editable: boolean;
  title: TextController;
  body: TextController;
  /**
   * Holds a refused save's reason or Tidy's request for words, so it can concern the transcript
   * box as well as these two fields.
   */
  hint: string | undefined;
  onTyped: () => void;
}) {
  // The title's limit of 120 or 70 characters restrains typing only; text set through the
  // controller, as Tidy does, is not cut by it. The story's text scrolls past 30 * 1.5 = 45em for
  // a blog entry and 8 * 1.5 = 12em otherwise.
  return (
    <Box>
      <Heading text={blog ? t('The blog entry') : t('The story')} />
      <Label text={t('Title')} />
      <IonTextarea
        aria-label={t('Title')}
        data-testid="story-title"
        fill="outline"
        rows={1}
        autocapitalize="sentences"
        maxlength={blog ? 120 : 70}
        counter
        placeholder={blog ? t('What the entry is about') : t('New screen for a dropped laptop')}
        disabled={!editable}
        value={title.text}
        onIonInput={(e) => {
          // The title sits in a multi-line field, so Enter or a paste can bring line breaks. Each
          // becomes one space, which keeps the title on a single line: "New\nscreen" turns into
          // "New screen".
          title.setText(String(e.detail.value ?? '').replace(/\n/g, ' '));
          onTyped();
        }}
      />
      <Label text={t('written text\u0004Text')} />
      <IonTextarea
        aria-label={t('written text\u0004Text')}
        data-testid="story-body"
        fill="outline"
        autocapitalize="sentences"
        autoGrow
        rows={blog ? 8 : 3}
        style={{ maxHeight: `${(blog ? 30 : 8) * 1.5}em`, overflowY: 'auto' }}
        placeholder={
          blog
            ? t('The entry, in your words')
            : t('2-4 short sentences: what was wrong, what you did, how it went.')
        }
        disabled={!editable}
        value={body.text}
        onIonInput={(e) => {
          // Line breaks are kept here, unlike in the title. Spaces and breaks at the ends are
          // trimmed only when saving, so typing is not disturbed.
          body.setText(String(e.detail.value ?? ''));
          onTyped();
        }}
      />
      <NeedText text={hint} />
    </Box>
  );
}

/** Delete, save as a draft and approve, with what approving means. */
export function StoryActions({
  deletable,
  saving,
  onDelete,
  onSave,
}: {
  deletable: boolean;
  /**
   * One flag covers saving, approving and deleting, so all three buttons go off together. The
   * spinner sits on Approve whichever of them was tapped.
   */
  saving: boolean;
  onDelete: () => void;
  /**
   * The status also sets how strict the check is: a draft needs a title or a text, an approval
   * needs both. A refused save sends nothing and shows a hint.
   */
  onSave: (status: 'draft' | 'approved') => void;
}) {
  return (
    <>
      <div className="story-actions">
        {deletable ? (
          <IonButton fill="clear" data-testid="story-delete" disabled={saving} onClick={onDelete}>
            <IonIcon slot="start" icon={trashOutline} />
            {t('Delete')}
          </IonButton>
        ) : null}
        <IonButton
          fill="outline"
          data-testid="story-save-draft"
          disabled={saving}
          onClick={() => onSave('draft')}
        >
          <IonIcon slot="start" icon={saveOutline} />
          {t('Save as draft')}
        </IonButton>
        <IonButton data-testid="story-approve" disabled={saving} onClick={() => onSave('approved')}>
          {saving ? (
            <IonSpinner name="circular" className="story-saving" />
          ) : (
            <IonIcon slot="start" icon={checkmark} />
          )}
          {t('Approve')}
        </IonButton>
      </div>
      <Muted
        text={t(
          "Approve = ready for the shop's posts. Nothing is posted from the phone; the owner OKs each post first.",
        )}
      />
    </>
  );
}

/** One photo tile: a framed thumbnail with a check badge when picked, and its caption. */
export function PhotoTile({
  choice,
  caption,
  picked,
  onTap,
}: {
  choice: PhotoChoice;
  caption: string;
  picked: boolean;
  /**
   * When undefined, the button is not disabled: it can still take focus and be read out, but a tap
   * does nothing.
   */
  onTap: (() => void) | undefined;
}) {
  // Picking changes only the frame's colour, from transparent to primary, so the tile keeps its
  // size. The thumbnail is fetched through OutboxService directly, so replacing storyDeps.get does
  // not reach it.
  return (
    <button
      type="button"
      data-testid={`story-photo-${choice.id}`}
      aria-pressed={picked}
      aria-label={picked ? `${caption}, ${t('picked')}` : caption}
      onClick={() => onTap?.()}
      className="story-tile"
    >
      <div
        className="story-tile-frame"
        style={{ borderColor: picked ? 'var(--ion-color-primary)' : 'transparent' }}
      >
        <div className="story-tile-photo">
          <ShopPhotoImage
            photoId={String(choice.id)}
            size="thumb"
            inline={s(choice.photo.thumb_data)}
            get={(route, b) => OutboxService.instance.get(route, b)}
            width={96}
            height={96}
          />
        </div>
        {picked ? (
          <span data-testid={`story-photo-picked-${choice.id}`} className="story-tile-picked">
            <IonIcon icon={checkmark} className="story-tile-picked-icon" />
          </span>
        ) : null}
      </div>
      <div className="story-tile-caption">{caption}</div>
    </button>
  );
}
