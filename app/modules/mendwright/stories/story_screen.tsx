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
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { MwIdBody, StoryCreateBody } from '@ulv/core/mendwright/bodies_work';
import type { StoryRead } from '@ulv/core/mendwright/replies_work';
import { regexLiteral } from '@ulv/core/text_form';
import { useEffect, useRef, useState } from 'react';
import { toast } from '../../../frame/dialogs';
import type { UlvNavigator } from '../../../frame/navigator';
import { usePage, useStillShown } from '../../../frame/navigator';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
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
import { confirm, ErrorText, type JsonMap, maps, ni, obj, s, withRecord } from '../kit/kit';
import { DiscardGuard } from '../kit/kit_parts';
import { activeHello, jobScreenOn } from '../kit/mw_context';
import {
  type StoryChangeSent,
  sendStoryChange,
  storyCut,
  storyDeletable,
  storyEditable,
  storyLockedWhy,
} from '../kit/notes/story_bits';
import {
  type PhotoChoice,
  StoryActions,
  StoryHead,
  StoryPhotoBox,
  StoryRecordBox,
  StoryTextBox,
  StoryWarningsCard,
  storyPhotosMax,
} from './story_sections';

export { type PhotoChoice, storyPhotosMax, storyWarningLine } from './story_sections';

/** What the editor reaches outside itself; tests replace them. */
export const storyDeps = {
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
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

/** A text field's state kept in a controller, so dictation can append to it. */
function useController(): TextController {
  return useListenable(useTextController());
}

export function StoryScreen(p: StoryParams) {
  const ed = useStoryEditor(p);
  const writes = useStoryWrites(ed);
  const { saving, editable } = ed;
  return (
    <DiscardGuard dirty={editable && ed.dirty} saved={ed.left}>
      <IonPage data-testid="story-screen">
        <KeyActions onSave={saving || !editable ? undefined : () => void writes.save('draft')}>
          <PageHeader title={<span data-testid="story-title-bar">{storyBarTitle(ed.isNew, ed.blog)}</span>} />
          <IonContent className="ion-padding">
            <StoryContent ed={ed} writes={writes} />
          </IonContent>
          <HelpExitBar anchor="repair-stories" />
        </KeyActions>
      </IonPage>
    </DiscardGuard>
  );
}

/** The bar's title: a new story is told, a kept one is a repair story; a blog entry is one either way. */
function storyBarTitle(isNew: boolean, blog: boolean): string {
  if (blog) return t('Blog entry');
  return isNew ? t('Tell the story') : t('Repair story');
}

/** What the editor holds: the story, its fields and their saved state, and the job it belongs to. */
type StoryEditor = ReturnType<typeof useStoryEditor>;

/** The editor's state, the story's work order and the story read by its id. */
function useStoryEditor(p: StoryParams) {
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
  const job = useStoryJob(p.job ?? {}, woId);
  const woNumber = storyWoNumber(story, p.woNumber ?? '', job);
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
  const { error, loading } = useStoryLoad(p, fill, dirtyRef);

  return {
    page,
    stillShown,
    manager,
    story,
    transcript,
    title,
    body,
    chosen,
    setChosen,
    warnings,
    setWarnings,
    removed,
    setRemoved,
    acting,
    saving,
    left,
    setLeft,
    hint,
    setHint,
    setSaved,
    width,
    id,
    isNew,
    kind,
    blog,
    woId,
    job,
    woNumber,
    hello,
    editable,
    dirty,
    fill,
    error,
    loading,
  };
}

/** The story's work order, unless it was handed over: its photos to offer and its details to take
 * out. Without it there are none. */
function useStoryJob(given: JsonMap, woId: number): JsonMap {
  const jobRead = useShopQuery<ReplyOf<'app/job/get'>, { wo: number }>(
    'app/job/get',
    { wo: woId },
    {
      get: (_route, asked) => storyDeps.get('app/job/get', asked),
      enabled: Object.keys(given).length === 0 && woId >= 1 && jobScreenOn(activeHello()),
      manual: true,
    },
  );
  return Object.keys(given).length > 0 ? given : (jobRead.data?.job ?? {});
}

/** The work order's number: the story's own, else the one handed over, else the job's. */
function storyWoNumber(story: JsonMap, given: string, job: JsonMap): string {
  if ('wo_number' in story) return s(story.wo_number);
  if (given !== '') return given;
  const number = s(obj(job.workorder).number);
  return number !== '' ? number : s(job.number);
}

/** The story of the given id, unless its row was handed over. Each answer fills the editor while
 * nothing typed would be lost; a reply without a story is a failed load. */
function useStoryLoad(
  p: StoryParams,
  fill: (row: JsonMap) => void,
  dirtyRef: { readonly current: boolean },
): { error: string | undefined; loading: boolean } {
  const load = useShopQuery<StoryRead, MwIdBody>(
    'app/stories/get',
    { id: p.id ?? 0 },
    {
      get: async (_route, asked) => withRecord(await storyDeps.get('app/stories/get', asked), 'story'),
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
    fill(reply.story);
  }, [load.data]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening runs once
  useShownEffect(() => {
    if (p.story !== undefined) fill(p.story);
  }, []);
  return { error: load.error, loading: load.loading };
}

/** What the editor's taps do. */
type StoryWrites = ReturnType<typeof useStoryWrites>;

/** Tidy, the photo picks, save and approve, taking a warning's words out, and delete. */
function useStoryWrites(ed: StoryEditor) {
  const { transcript, title, body, chosen, warnings, acting, setHint, stillShown, page } = ed;

  const tidy = () => {
    const said = transcript.text.trim();
    if (said === '') {
      setHint(t('Say or type what you did first.'));
      return;
    }
    const result = tidyStory(said, ed.blog, storyPrivate(ed.job));
    title.setText(result.title);
    body.setText(result.body);
    ed.setRemoved([...result.removed]);
    setHint(undefined);
    storyDeps.say(t('Tidied - read it through and change anything.'));
  };

  const togglePhoto = (photo: number) => {
    const next = toggledPhotos(chosen, photo);
    if (next === undefined) storyDeps.say(t('Up to {storyPhotosMax} photos.', { storyPhotosMax }));
    else ed.setChosen(next);
  };

  const save = (status: 'draft' | 'approved') => acting.run((keys) => saveAs(status, keys));
  const saveAs = async (status: 'draft' | 'approved', keys: WriteToken) => {
    const head = title.text.trim();
    const text = body.text.trim();
    const refused = storySaveRefused(status, head, text, transcript.text);
    setHint(refused);
    if (refused !== undefined) return;
    const sent = await sendStorySave(ed, status, head, text, keys);
    if (sent === undefined || !stillShown()) return;
    if (sent.queued || !sent.reply.answered) {
      ed.setLeft(true);
      page.close({});
      return;
    }
    const { story, warnings: found } = sent.reply;
    if (found.length > 0) {
      if (Object.keys(story).length > 0) {
        ed.fill('transcript' in story ? story : { ...story, transcript: transcript.text });
      }
      title.setText(head);
      body.setText(text);
      ed.setSaved((was) => ({ ...was, title: head, body: text }));
      ed.setWarnings([...found]);
      storyDeps.say(t('Saved - but check the warnings.'));
      return;
    }
    ed.setLeft(true);
    storyDeps.say(status === 'approved' ? t('Story approved') : t('Story saved as a draft'));
    page.close(story);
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
    ed.setWarnings((list) => list.filter((_, i) => i !== index));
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
      { id: ed.id },
      'story_delete',
      t('Story deleted'),
      'app/stories/delete',
      keys,
    );
    if (result === undefined || !stillShown()) return;
    ed.setLeft(true);
    if (!result.queued && result.reply.answered) storyDeps.say(t('Story deleted'));
    page.close({ deleted: true });
  };

  return { tidy, togglePhoto, save, fix, remove };
}

/** Why a save is refused (the hint to show), or none when it may go. */
function storySaveRefused(
  status: 'draft' | 'approved',
  head: string,
  text: string,
  said: string,
): string | undefined {
  if (head === '' && text === '') {
    return said.trim() !== ''
      ? t('Tap Tidy, or write a title and the text.')
      : t('Say or type what you did first.');
  }
  if (status === 'approved' && (head === '' || text === '')) {
    return t('A story needs a title and the text before it is approved.');
  }
  return undefined;
}

/** Sends a new story or the change of a kept one; how it went, or none when it failed. */
function sendStorySave(
  ed: StoryEditor,
  status: 'draft' | 'approved',
  head: string,
  text: string,
  keys: WriteToken,
): Promise<StoryChangeSent<'app/stories/create' | 'app/stories/update'> | undefined> {
  if (ed.isNew) {
    const create: StoryCreateBody = {
      ...(ed.woId >= 1 ? { wo_id: ed.woId } : {}),
      kind: ed.kind,
      title: head,
      body: text,
      transcript: ed.transcript.text.trim(),
      photo_ids: [...ed.chosen],
      status,
      idem: BLANK_IDEM,
    };
    const label = `${ed.blog ? 'Blog entry' : 'Story'}: ${storyCut(head !== '' ? head : text, 40)}`;
    return sendStoryChange(ed.stillShown, create, 'story_create', label, 'app/stories/create', keys);
  }
  return sendStoryChange(
    ed.stillShown,
    { id: ed.id, title: head, body: text, photo_ids: [...ed.chosen], status },
    'story_update',
    t('Story changed: {title}', { title: storyCut(head, 40) }),
    'app/stories/update',
    keys,
  );
}

/** The editor's page: side by side on a wide screen, one column else; the load's state before. */
function StoryContent({ ed, writes }: { ed: StoryEditor; writes: StoryWrites }) {
  const { isNew, story, blog, editable, saving } = ed;
  if (!isNew && Object.keys(story).length === 0) {
    if (ed.error !== undefined) return <ErrorText text={ed.error} />;
    if (!ed.loading) return null;
    return (
      <div className="story-center">
        <IonSpinner name="circular" data-testid="story-loading" />
      </div>
    );
  }
  const head = (
    <StoryHead
      story={story}
      isNew={isNew}
      woNumber={ed.woNumber}
      locked={isNew ? undefined : storyLockedWhy(story, ed.hello, ed.manager)}
    />
  );
  const recordBox = (
    <StoryRecordBox
      blog={blog}
      editable={editable}
      saving={saving}
      transcript={ed.transcript}
      removed={ed.removed}
      onTyped={() => ed.setHint(undefined)}
      onTidy={writes.tidy}
    />
  );
  const editColumn = (
    <>
      <StoryWarningsCard
        warnings={ed.warnings}
        fixable={isNew || editable}
        editable={editable}
        onFix={writes.fix}
      />
      <StoryTextBox
        blog={blog}
        editable={editable}
        title={ed.title}
        body={ed.body}
        hint={ed.hint}
        onTyped={() => ed.setHint(undefined)}
      />
      <StoryPhotoBox
        choices={photoChoices(ed.job, story)}
        chosen={ed.chosen}
        offered={!blog && ed.woId >= 1}
        locked={saving || (!isNew && !editable)}
        onTap={writes.togglePhoto}
      />
      {editable ? (
        <StoryActions
          deletable={!isNew && storyDeletable(story, ed.hello, ed.manager)}
          saving={saving}
          onDelete={() => void ed.acting.run(writes.remove)}
          onSave={(status) => void writes.save(status)}
        />
      ) : null}
    </>
  );
  if (ed.width >= 1000) {
    return (
      <div className="story-columns">
        <div data-testid="story-left" className="story-grow">
          {head}
          {recordBox}
        </div>
        <div data-testid="story-list" className="story-grow">
          {editColumn}
        </div>
      </div>
    );
  }
  return (
    <div data-testid="story-list" className="story-column">
      {head}
      {recordBox}
      {editColumn}
    </div>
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
