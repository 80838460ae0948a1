// The story editor: one repair story or blog entry. The technician says or types what was done,
// "Tidy" makes a headline and a short text with the customer's details taken out, the title and the
// text are corrected, up to three of the job's photos are picked, and the story is saved as a draft
// or approved for the shop's posts. The shop may answer a save with private details it still found;
// each can be taken out on the phone and the story saved again. A story that can no longer be
// changed is shown with the reason.
//
// It closes with the story row the shop returned for a save (an empty object when the reply had
// none), an empty object when the change waits on the phone, {"deleted": true} after a deletion, or
// none when left without saving.

import './story_screen.css';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { regexLiteral } from '@ulv/core/text_form';
import { checkmark, colorWandOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { toast } from '../../../frame/dialogs';
import type { UlvNavigator } from '../../../frame/navigator';
import { usePage, useStillShown } from '../../../frame/navigator';
import type { ReadRoute } from '../../../frame/routes';
import { useShopQuery } from '../../../frame/shop_query';
import { useListenable } from '../../../frame/use_listenable';
import { useShownEffect } from '../../../frame/use_owned';
import { useWindowSize } from '../../../frame/window_size';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { type TidyPrivate, tidyStory } from '../../../services/documents/story_tidy';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { BLANK_IDEM, useBusy } from '../../../widgets/forms/busy';
import { type TextController, useTextController } from '../../../widgets/forms/text_controller';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { ShopPhotoImage } from '../../../widgets/photos/shop_photos';
import {
  Box,
  confirm,
  ErrorText,
  Heading,
  type JsonMap,
  Label,
  Muted,
  maps,
  NeedText,
  ni,
  obj,
  s,
  withRecord,
} from '../kit/kit';
import { DiscardGuard } from '../kit/kit_parts';
import { DictateButton } from '../kit/media/dictation';
import { activeHello, jobScreenOn } from '../kit/mw_context';
import {
  StoryStatusPill,
  sendStoryChange,
  storyAuthorName,
  storyCut,
  storyDeletable,
  storyEditable,
  storyLockedWhy,
  storyWarningKind,
} from '../kit/notes/story_bits';

/** The most photos one story carries. */
export const storyPhotosMax = 3;

/** What the editor reaches outside itself; tests replace them. */
export const storyDeps = {
  get: (route: ReadRoute, body: Record<string, number>): Promise<JsonMap> =>
    OutboxService.instance.get(route, body),
  newIdem: (): string => newIdem(),
  say: (text: string): void => void toast(text),
  confirm: (title: string, message: string, ok: string, cancel: string): Promise<boolean> =>
    confirm(title, message, { ok, cancel }),
};

/** The named parameters of the editor. */
export interface StoryParams {
  id?: number;
  story?: JsonMap;
  kind?: string;
  woId?: number;
  woNumber?: string;
  job?: JsonMap;
  manager?: boolean;
}

/** A story row's kind: "blog" only for exactly "blog", anything else is a repair story. */
export function storyKindOf(row: JsonMap, fallback = 'post'): 'blog' | 'post' {
  const kind = 'kind' in row ? s(row.kind) : fallback;
  return kind === 'blog' ? 'blog' : 'post';
}

/** A photo's id: a number cut to an int, else its text parsed as a whole number; 0 when neither. */
export function photoIdOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = s(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A story row's chosen photo ids: numbers cut to ints, only those of 1 or more, in order. */
export function storyPhotoIds(row: JsonMap): number[] {
  const list = Array.isArray(row.photo_ids) ? row.photo_ids : [];
  return list
    .map((v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0))
    .filter((v) => v >= 1);
}

/** One photo that may be picked for a story. */
export interface PhotoChoice {
  caption: string;
  id: number;
  photo: JsonMap;
}

/** The job's photos, then the story's own ones with an empty caption; each id once, the first wins. */
export function photoChoices(job: JsonMap, story: JsonMap): PhotoChoice[] {
  const out: PhotoChoice[] = [];
  const seen = new Set<number>();
  const add = (photo: JsonMap, caption: string) => {
    const id = photoIdOf(photo.id);
    if (id < 1 || seen.has(id)) return;
    seen.add(id);
    out.push({ caption, id, photo });
  };
  for (const p of maps(obj(job.workorder).photos)) add(p, s(p.caption));
  for (const p of maps(story.photos)) add(p, '');
  return out;
}

/** The chosen ids after a tap on `id`; none when a fourth would be picked. */
export function toggledPhotos(chosen: readonly number[], id: number): number[] | undefined {
  if (chosen.includes(id)) return chosen.filter((c) => c !== id);
  if (chosen.length < storyPhotosMax) return [...chosen, id];
  return undefined;
}

/** Same photos, whatever the order. */
function samePhotos(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id) => b.includes(id));
}

/** The customer's name, phone and e-mail from the job, else from its work order. */
export function storyPrivate(job: JsonMap): TidyPrivate {
  const top = obj(job.customer);
  const wo = obj(obj(job.workorder).customer);
  const pick = (key: string) => {
    const own = s(top[key]);
    return own !== '' ? own : s(wo[key]);
  };
  return { name: pick('name'), phone: pick('phone'), email: pick('email') };
}

/** A field with a warning's words taken out (literally, in any case) and the spacing closed up. */
export function fixText(text: string, words: string, replacement: string): string {
  const pattern = new RegExp(regexLiteral(words), 'gi');
  return text
    .replace(pattern, replacement)
    .replace(/ {2,}/g, ' ')
    .replace(/ ([,.!?])/g, '$1')
    .trim();
}

/** The line of one warning. */
export function storyWarningLine(w: JsonMap): string {
  const kind = storyWarningKind(s(w.kind));
  const text = s(w.text);
  const title = s(w.field) === 'title';
  if (text !== '') {
    return title
      ? t('{kind} "{text}" is in the title.', { kind, text })
      : t('{kind} "{text}" is in the text.', { kind, text });
  }
  return title ? t('{kind} is in the title.', { kind }) : t('{kind} is in the text.', { kind });
}

/** A text field's state kept in a controller, so dictation can append to it. */
function useController(): TextController {
  return useListenable(useTextController());
}

export function StoryScreen(p: StoryParams) {
  const page = usePage();
  const stillShown = useStillShown();
  const manager = p.manager ?? false;
  const [story, setStory] = useState<JsonMap>({});
  const transcript = useController();
  const title = useController();
  const body = useController();
  const [chosen, setChosen] = useState<number[]>([]);
  const [warnings, setWarnings] = useState<JsonMap[]>([]);
  const [removed, setRemoved] = useState<string[]>([]);
  // Save, approve and delete run through one write guard from the tap (delete's question
  // included): a double tap sends once, and a save sent again unchanged carries its keys again.
  const acting = useBusy({ idem: () => storyDeps.newIdem() });
  const saving = acting.busy;
  const [left, setLeft] = useState(false);
  const [hint, setHint] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState({ title: '', body: '', transcript: '', photos: [] as number[] });
  const { width } = useWindowSize();

  const id = ni(story.id) >= 1 ? ni(story.id) : (p.id ?? 0);
  const isNew = id < 1;
  const kind = storyKindOf(story, p.kind ?? 'post');
  const blog = kind === 'blog';
  const woId = ni(story.wo_id) >= 1 ? ni(story.wo_id) : (p.woId ?? 0);
  // The story's work order, unless it was handed over: its photos to offer and its details to take
  // out. Without it there are none.
  const given = p.job ?? {};
  const jobRead = useShopQuery<JsonMap, { wo: number }>(
    'app/job/get',
    { wo: woId },
    {
      get: (route, asked) => storyDeps.get(route, asked),
      enabled: Object.keys(given).length === 0 && woId >= 1 && jobScreenOn(activeHello()),
      manual: true,
    },
  );
  const job = Object.keys(given).length > 0 ? given : obj(jobRead.data?.job);
  const woNumber =
    'wo_number' in story
      ? s(story.wo_number)
      : (p.woNumber ?? '') !== ''
        ? (p.woNumber ?? '')
        : s(obj(job.workorder).number) !== ''
          ? s(obj(job.workorder).number)
          : s(job.number);
  const hello = activeHello();
  const editable = isNew || storyEditable(story, hello, manager);
  const dirty =
    transcript.text !== saved.transcript ||
    title.text !== saved.title ||
    body.text !== saved.body ||
    !samePhotos(chosen, saved.photos);
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;

  const fill = (row: JsonMap) => {
    setStory(row);
    transcript.setText(s(row.transcript));
    title.setText(s(row.title));
    body.setText(s(row.body));
    const ids = storyPhotoIds(row);
    setChosen(ids);
    setSaved({ title: title.text, body: body.text, transcript: transcript.text, photos: [...ids] });
  };

  // The story of the given id, unless its row was handed over. Each answer fills the editor while
  // nothing typed would be lost; a reply without a story is a failed load.
  const load = useShopQuery<JsonMap, { id: number }>(
    'app/stories/get',
    { id: p.id ?? 0 },
    {
      get: async (route, asked) => withRecord(await storyDeps.get(route, asked), 'story'),
      enabled: p.story === undefined && (p.id ?? 0) >= 1,
    },
  );
  const filledFrom = useRef<JsonMap | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per new answer
  useEffect(() => {
    const reply = load.data;
    if (reply === undefined || reply === filledFrom.current) return;
    const first = filledFrom.current === undefined;
    filledFrom.current = reply;
    if (!first && dirtyRef.current) return;
    fill(obj(reply.story));
  }, [load.data]);
  const error = load.error;
  const loading = load.loading;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening runs once
  useShownEffect(() => {
    if (p.story !== undefined) fill(p.story);
  }, []);

  const tidy = () => {
    const said = transcript.text.trim();
    if (said === '') {
      setHint(t('Say or type what you did first.'));
      return;
    }
    const result = tidyStory(said, blog, storyPrivate(job));
    title.setText(result.title);
    body.setText(result.body);
    setRemoved([...result.removed]);
    setHint(undefined);
    storyDeps.say(t('Tidied - read it through and change anything.'));
  };

  const togglePhoto = (photo: number) => {
    const next = toggledPhotos(chosen, photo);
    if (next === undefined) storyDeps.say(t('Up to {storyPhotosMax} photos.', { storyPhotosMax }));
    else setChosen(next);
  };

  const save = (status: 'draft' | 'approved') => acting.run((keys) => saveAs(status, keys));
  const saveAs = async (status: 'draft' | 'approved', keys: WriteToken) => {
    const head = title.text.trim();
    const text = body.text.trim();
    if (head === '' && text === '') {
      setHint(
        transcript.text.trim() !== ''
          ? t('Tap Tidy, or write a title and the text.')
          : t('Say or type what you did first.'),
      );
      return;
    }
    if (status === 'approved' && (head === '' || text === '')) {
      setHint(t('A story needs a title and the text before it is approved.'));
      return;
    }
    setHint(undefined);
    let result: JsonMap | undefined;
    if (isNew) {
      const create: JsonMap = {};
      if (woId >= 1) create.wo_id = woId;
      Object.assign(create, {
        kind,
        title: head,
        body: text,
        transcript: transcript.text.trim(),
        photo_ids: [...chosen],
        status,
        idem: BLANK_IDEM,
      });
      const label = `${blog ? 'Blog entry' : 'Story'}: ${storyCut(head !== '' ? head : text, 40)}`;
      result = await sendStoryChange(
        stillShown,
        create as never,
        'story_create',
        label,
        'app/stories/create',
        keys,
      );
    } else {
      result = await sendStoryChange(
        stillShown,
        { id, title: head, body: text, photo_ids: [...chosen], status },
        'story_update',
        t('Story changed: {title}', { title: storyCut(head, 40) }),
        'app/stories/update',
        keys,
      );
    }
    if (result === undefined || !stillShown()) return;
    if (Object.keys(result).length === 0) {
      setLeft(true);
      page.close({});
      return;
    }
    const found = maps(result.warnings);
    if (found.length > 0) {
      const row = obj(result.story);
      if (Object.keys(row).length > 0) {
        fill('transcript' in row ? row : { ...row, transcript: transcript.text });
      }
      title.setText(head);
      body.setText(text);
      setSaved((was) => ({ ...was, title: head, body: text }));
      setWarnings(found);
      storyDeps.say(t('Saved - but check the warnings.'));
      return;
    }
    setLeft(true);
    storyDeps.say(status === 'approved' ? t('Story approved') : t('Story saved as a draft'));
    page.close(obj(result.story));
  };

  const fix = (index: number) => {
    const w = warnings[index];
    if (w === undefined) return;
    const words = s(w.text).trim();
    if (words !== '') {
      const replacement = s(w.kind) === 'customer_name' ? 'the customer' : '';
      title.setText(fixText(title.text, words, replacement));
      body.setText(fixText(body.text, words, replacement));
    }
    setWarnings((list) => list.filter((_, i) => i !== index));
  };

  const remove = async (keys: WriteToken) => {
    const yes = await storyDeps.confirm(
      t('Delete this story?'),
      t('It is removed from the shop.'),
      t('Delete'),
      t('Keep it'),
    );
    if (!yes || !stillShown()) return;
    const result = await sendStoryChange(
      stillShown,
      { id },
      'story_delete',
      t('Story deleted'),
      'app/stories/delete',
      keys,
    );
    if (result === undefined || !stillShown()) return;
    setLeft(true);
    if (Object.keys(result).length > 0) storyDeps.say(t('Story deleted'));
    page.close({ deleted: true });
  };

  const status = s(story.status);
  const author = storyAuthorName(story);
  const locked = isNew ? undefined : storyLockedWhy(story, hello, manager);

  const head: ReactNode[] = [];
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

  const recordBox = (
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
          transcript.setText(String(e.detail.value ?? ''));
          setHint(undefined);
        }}
      />
      {editable ? (
        <>
          <IonButton fill="solid" color="light" data-testid="story-tidy" disabled={saving} onClick={tidy}>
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

  const choices = photoChoices(job, story);
  const lockedTiles = saving || (!isNew && !editable);
  const photoBox =
    choices.length > 0 || (!blog && woId >= 1) ? (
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
                onTap={lockedTiles ? undefined : () => togglePhoto(c.id)}
              />
            ))}
          </div>
        </Box>
      </div>
    ) : null;

  const warningsCard =
    warnings.length > 0 ? (
      <div data-testid="story-warnings" className="story-warnings">
        <strong>{t('Saved - but check this before it is used:')}</strong>
        {warnings.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a warning is known by its position
          <div key={i} className="story-row">
            <span data-testid={`story-warning-${i}`} className="story-grow">
              {storyWarningLine(w)}
            </span>
            {isNew || editable ? (
              <IonButton fill="clear" size="small" data-testid={`story-warn-fix-${i}`} onClick={() => fix(i)}>
                {t('Take it out')}
              </IonButton>
            ) : null}
          </div>
        ))}
        {editable ? <div>{t('Then save again.')}</div> : null}
      </div>
    ) : null;

  const textBox = (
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
          title.setText(String(e.detail.value ?? '').replace(/\n/g, ' '));
          setHint(undefined);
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
          body.setText(String(e.detail.value ?? ''));
          setHint(undefined);
        }}
      />
      <NeedText text={hint} />
    </Box>
  );

  const actions = editable ? (
    <>
      <div className="story-actions">
        {!isNew && storyDeletable(story, hello, manager) ? (
          <IonButton
            fill="clear"
            data-testid="story-delete"
            disabled={saving}
            onClick={() => void acting.run(remove)}
          >
            <IonIcon slot="start" icon={trashOutline} />
            {t('Delete')}
          </IonButton>
        ) : null}
        <IonButton
          fill="outline"
          data-testid="story-save-draft"
          disabled={saving}
          onClick={() => void save('draft')}
        >
          <IonIcon slot="start" icon={saveOutline} />
          {t('Save as draft')}
        </IonButton>
        <IonButton data-testid="story-approve" disabled={saving} onClick={() => void save('approved')}>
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
  ) : null;

  const editColumn = (
    <>
      {warningsCard}
      {textBox}
      {photoBox}
      {actions}
    </>
  );

  let content: ReactNode;
  if (isNew || Object.keys(story).length > 0) {
    content =
      width >= 1000 ? (
        <div className="story-columns">
          <div data-testid="story-left" className="story-grow">
            {head}
            {recordBox}
          </div>
          <div data-testid="story-list" className="story-grow">
            {editColumn}
          </div>
        </div>
      ) : (
        <div data-testid="story-list" className="story-column">
          {head}
          {recordBox}
          {editColumn}
        </div>
      );
  } else if (error !== undefined) {
    content = <ErrorText text={error} />;
  } else if (loading) {
    content = (
      <div className="story-center">
        <IonSpinner name="circular" data-testid="story-loading" />
      </div>
    );
  } else {
    content = null;
  }

  const barTitle = isNew
    ? blog
      ? t('Blog entry')
      : t('Tell the story')
    : blog
      ? t('Blog entry')
      : t('Repair story');

  return (
    <DiscardGuard dirty={editable && dirty} saved={left}>
      <IonPage data-testid="story-screen">
        <KeyActions onSave={saving || !editable ? undefined : () => void save('draft')}>
          <PageHeader title={<span data-testid="story-title-bar">{barTitle}</span>} />
          <IonContent className="ion-padding">{content}</IonContent>
          <HelpExitBar anchor="repair-stories" />
        </KeyActions>
      </IonPage>
    </DiscardGuard>
  );
}

/** One photo tile: a framed thumbnail with a check badge when picked, and its caption. */
function PhotoTile({
  choice,
  caption,
  picked,
  onTap,
}: {
  choice: PhotoChoice;
  caption: string;
  picked: boolean;
  onTap: (() => void) | undefined;
}) {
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
            get={(route, b) => OutboxService.instance.get(route, b as never) as never}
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

/** Pushes the story editor; see the top of the file for what it completes with. */
export async function openStory(
  navigator: UlvNavigator,
  params: StoryParams = {},
): Promise<JsonMap | undefined> {
  const result = await navigator.push<JsonMap>(<StoryScreen {...params} />);
  return result ?? undefined;
}
