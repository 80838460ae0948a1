// The editor of an e-mail campaign kept as a shop job: its name, subject lines, preview text,
// heading, call-to-action button and message body. The body is edited in the page editor or as
// HTML (simple marked-up text where the page editor is off); its HTML is shown only inside the
// page editor's sandboxed frame, and as plain text while the campaign is locked. A save sends only
// what changed, through the outbox, with one key per set of changes, so a save repeated after it
// was queued or failed is applied once; a change made on the website meanwhile is refused as
// stale and reloaded. Preview, test and send first save, and need the website. A campaign that
// has started sending is locked: only its name can change.

import './campaign.css';
import { IonContent, IonPage } from '@ionic/react';
import type { CampaignSuggestBody } from '@ulv/core/shop/bodies';
import { type ShopJob, shopJobOf } from '@ulv/core/shop/records';
import { type ReactElement, type RefObject, useEffect, useReducer, useRef } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { useFormRead } from '../../../frame/shop_query';
import { useShownEffect } from '../../../frame/use_owned';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { type Busy, useBusy } from '../../../widgets/forms/busy';
import { PageHeader } from '../../../widgets/page/page_header';
import { TopBarTitle } from '../../../widgets/page/top_bar_title';
import { failText, isStale, queuedText, shopRead, shopSend, shopWrite } from '../api';
import type { ShopManifest } from '../manifest';
import { toast } from '../widgets/kit';
import {
  type BodyEditing,
  CampaignActions,
  CampaignButton,
  CampaignHeadings,
  CampaignMessage,
  CampaignNote,
  CampaignSaveState,
  CampaignSuggest,
  type CampaignTaps,
} from './campaign_edit_sections';
import { parseSimpleBody, sanitizeHtml, textToHtml } from './campaign_html';
import { CampaignPreviewScreen } from './campaign_preview';
import { marketerAiModelDefault, marketerAiModels } from './campaign_screens';
import { SendNewsletterScreen } from './campaign_send';
import { CampaignState, type TextKey } from './campaign_state';
import {
  showCampaignSuggestions,
  suggestModelRead,
  suggestModelWrite,
  suggestShopKey,
} from './campaign_suggest';
import { WysiwygInserter } from './campaign_wysiwyg';
import { pickShopBlock } from './marketer_more';
import { htmlEscapeText } from './marketer_text';

type Redraw = () => void;

/** The body text field's selection, or an empty one at its end when it has none. */
function selectionOf(field: HTMLTextAreaElement | null, text: string): [number, number] {
  if (field === null) return [text.length, text.length];
  const start = field.selectionStart ?? text.length;
  const end = field.selectionEnd ?? start;
  return start <= end && end <= text.length ? [start, end] : [text.length, text.length];
}

/** The editor's state, made from the campaign once, and the way to draw it again after a change. */
function useCampaignState(job: ShopJob): { state: CampaignState; redraw: Redraw } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const st = useRef<CampaignState | undefined>(undefined);
  if (st.current === undefined) {
    st.current = new CampaignState();
    st.current.load(job);
  }
  return { state: st.current, redraw };
}

/** The chosen model starts as the shop's default; one stored for this shop wins when offered. */
function useSuggestModel(state: CampaignState, redraw: Redraw): void {
  useShownEffect(() => {
    state.model = marketerAiModelDefault();
    let gone = false;
    suggestModelRead(suggestShopKey())
      .then((id) => {
        if (gone || id === undefined || id === '') return;
        if (!marketerAiModels().some((m) => m.id === id)) return;
        state.model = id;
        redraw();
      })
      .catch(() => {});
    return () => {
      gone = true;
    };
  }, [state, redraw]);
}

type BodyField = {
  readonly field: RefObject<HTMLIonTextareaElement | null>;
  /** The selection to put back once the field is drawn with its new text. */
  readonly pending: { current: [number, number] | undefined };
};

/** The body text field, and its selection put back after each change of its text. */
function useBodyField(): BodyField {
  const field = useRef<HTMLIonTextareaElement>(null);
  const pending = useRef<[number, number] | undefined>(undefined);
  useEffect(() => {
    const range = pending.current;
    if (range === undefined) return;
    pending.current = undefined;
    void field.current?.getInputElement?.().then((el) => el.setSelectionRange(range[0], range[1]));
  });
  return { field, pending };
}

/**
 * The campaign came with the screen: it is read again only when asked, after the website changed
 * it, and then fills the editor afresh.
 */
function useCampaignReload(state: CampaignState, redraw: Redraw): () => Promise<unknown> {
  const again = useFormRead(
    'app/jobs/get',
    { id: state.id },
    (reply) => {
      state.error = '';
      state.saveKey = '';
      state.load(reply.job ?? shopJobOf({}));
      redraw();
      void toast(t('Reloaded from the website.'));
    },
    { enabled: false },
  );
  const failure = again.failure;
  useEffect(() => {
    if (failure !== undefined) void toast(failText(failure));
  }, [failure]);
  return again.reload;
}

/** Shows a failure of the screen's own request under the form and as a toast. */
function failed(state: CampaignState, redraw: Redraw, e: unknown): void {
  const text = failText(e);
  state.error = text;
  redraw();
  void toast(text);
}

/**
 * Saves what changed, with one key per set of changes; true when nothing needed saving or the shop
 * took it at once. A change made on the website meanwhile is offered to be reloaded.
 */
function useCampaignSave(state: CampaignState, redraw: Redraw, reload: () => Promise<unknown>) {
  const shown = useStillShown();
  return async (token: WriteToken): Promise<boolean> => {
    const problem = state.problem();
    if (problem !== undefined) {
      state.error = problem;
      redraw();
      return false;
    }
    const changes = state.changes();
    if (Object.keys(changes).length === 0) return true;
    const changeText = JSON.stringify(Object.entries(changes));
    if (state.saveKey === '' || changeText !== state.saveText) {
      state.saveKey = ModuleIO.instance.newIdem();
      state.saveText = changeText;
    }
    state.error = '';
    redraw();
    const body = { id: state.id, job: changes, ...(state.updated !== '' ? { updated: state.updated } : {}) };
    const label = t('Edit campaign {number}', { number: state.job.number.trim() });
    try {
      const result = await shopWrite('app/jobs/update', body, label, token, { idem: state.saveKey });
      if (!shown()) return false;
      if (!result.queued) {
        state.took(result.reply);
        redraw();
        return true;
      }
      state.queued = true;
      redraw();
      void toast(queuedText());
      return false;
    } catch (e) {
      if (!shown()) return false;
      if (isStale(e)) {
        await dialogs.choose({
          title: t('Changed on the website'),
          message: t(
            'This campaign was changed on the website since you opened it, so your changes were not saved. Reload it to see the current version.',
          ),
          choices: [{ label: t('Reload'), value: true, filled: true, testId: 'campaign-reload' }],
          testId: 'campaign-stale',
        });
        if (shown()) void reload();
        return false;
      }
      failed(state, redraw, e);
      return false;
    }
  };
}

type Save = ReturnType<typeof useCampaignSave>;

/** Save, and the website's actions after a save: preview, test and send. */
function useCampaignTaps(
  manifest: ShopManifest,
  state: CampaignState,
  redraw: Redraw,
  acting: Busy,
  save: Save,
): CampaignTaps {
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();

  const saveButton = () =>
    acting.run(async (token) => {
      const dirty = Object.keys(state.changes()).length > 0;
      const ok = await save(token);
      if (!shown()) return;
      if (ok && dirty) void toast(state.locked ? t('Name saved.') : t('Draft saved.'));
      if (!dirty && state.problem() === undefined) void toast(t('Nothing changed.'));
    });

  const needServer = (action: (token: WriteToken) => Promise<void>) =>
    acting.run(async (token) => {
      if (!(await save(token))) {
        if (shown() && state.queued) void toast(t('You are offline - this needs the website.'));
        return;
      }
      try {
        await action(token);
      } catch (e) {
        if (shown()) failed(state, redraw, e);
      }
    });

  return {
    save: () => void saveButton(),
    preview: () =>
      void needServer(async () => {
        const reply = await shopRead('app/marketer/preview', { id: state.id });
        if (shown()) await nav.push(<CampaignPreviewScreen subject={reply.subject} html={reply.html} />);
      }),
    test: () =>
      void needServer(async (token) => {
        const reply = await shopSend('app/marketer/test', { id: state.id }, token);
        if (shown()) void toast(t('Test sent to {to}.', { to: reply.sentTo }));
      }),
    send: () =>
      void needServer(async () => {
        const reply = await shopRead('app/marketer/send_prepare', { id: state.id });
        if (!shown()) return;
        const done = await nav.push<boolean>(<SendNewsletterScreen manifest={manifest} prepare={reply} />);
        if (done === true && shown()) page.close(state.id);
      }),
  };
}

/** Takes a suggested body over into the mode being edited; nothing is saved until Save. */
function takeBody(state: CampaignState, redraw: Redraw, html: string): void {
  const simple = parseSimpleBody(html).text;
  if (state.webMode) {
    state.htmlMode = false;
    state.pageHtml = sanitizeHtml(html);
    state.bodyReplaced = true;
    state.pageBaseline = undefined;
    state.pageGen += 1;
  } else if (!state.htmlMode && simple !== undefined) {
    state.bodyText = simple;
  } else {
    state.htmlMode = true;
    if (simple === undefined) state.unsupported = true;
    state.bodyText = html;
  }
  redraw();
}

/** Asks the shop for better wording of what is in the editor, with one key per text asked about. */
function useSuggest(
  state: CampaignState,
  redraw: Redraw,
  acting: Busy,
  setText: (k: TextKey, v: string) => void,
) {
  const shown = useStillShown();
  return () =>
    void acting.run(async () => {
      const fields = {
        subject: state.texts.subject.trim(),
        preheader: state.texts.preheader.trim(),
        heading: state.texts.heading.trim(),
        body: state.bodyHtml(),
        cta_mode: state.mode,
        cta_label: state.texts.cta_label.trim(),
        cta_url: state.texts.cta_url.trim(),
      };
      const text = `${JSON.stringify(Object.entries(fields))}|${state.model}`;
      if (state.suggestKey === '' || text !== state.suggestText) {
        state.suggestKey = ModuleIO.instance.newIdem();
        state.suggestText = text;
      }
      state.error = '';
      redraw();
      try {
        const body: CampaignSuggestBody = {
          id: state.id,
          idem: state.suggestKey,
          fields,
          ...(state.model !== '' ? { model: state.model } : {}),
        };
        const reply = await shopRead('app/marketer/suggest', body);
        if (!shown()) return;
        await showCampaignSuggestions(
          state.texts.preheader,
          (html) => takeBody(state, redraw, html),
          (pre) => setText('preheader', pre),
          (subject) => setText('subject', subject),
          reply.suggestions,
        );
      } catch (e) {
        if (shown()) {
          const fail = failText(e);
          state.error = fail;
          void toast(fail);
        }
      }
    });
}

/** Switches the body between its HTML and the page editor or simple text, keeping what was written. */
function toggleHtml(state: CampaignState, redraw: Redraw, on: boolean): void {
  if (on === state.htmlMode) return;
  if (state.webMode) {
    if (on) state.bodyText = state.bodyDirty() ? state.pageHtml : state.savedBody;
    else {
      state.pageHtml = sanitizeHtml(state.bodyText);
      state.bodyReplaced = state.bodyText.trim() !== state.savedBody.trim();
      state.pageBaseline = undefined;
      state.pageGen += 1;
    }
    state.htmlMode = on;
  } else if (on) {
    state.bodyText = state.bodyDirty() ? textToHtml(state.bodyText) : state.savedBody;
    state.htmlMode = true;
  } else {
    const simple = parseSimpleBody(state.bodyText).text;
    if (simple === undefined) {
      void toast(t('This message has formatting the simple editor cannot keep. Edit it as HTML.'));
      redraw();
      return;
    }
    state.bodyText = simple;
    state.htmlMode = false;
  }
  redraw();
}

/** The message's edits: marks around the selection, a shop block, the HTML switch, the editors' reports. */
function useBodyEditing(
  state: CampaignState,
  redraw: Redraw,
  acting: Busy,
  inserter: WysiwygInserter,
  body: BodyField,
): BodyEditing {
  const shown = useStillShown();
  /** Puts a shop block's placeholder at the page's caret, or in place of the text's selection. */
  const insertBlock = () =>
    acting.run(async () => {
      const text = await pickShopBlock(shown);
      if (text === undefined || text === '' || !shown()) return;
      if (state.webMode && !state.htmlMode) {
        if (await inserter.insert(text)) return;
        if (!shown()) return;
        state.pageHtml = `${state.pageHtml}<p>${htmlEscapeText(text)}</p>`;
        state.bodyReplaced = true;
        state.pageBaseline = undefined;
        state.pageGen += 1;
        redraw();
        return;
      }
      const el = (await body.field.current?.getInputElement?.()) ?? null;
      const was = state.bodyText;
      const [start, end] = selectionOf(el, was);
      state.bodyText = was.slice(0, start) + text + was.slice(end);
      body.pending.current = [start + text.length, start + text.length];
      redraw();
    });

  const wrap = async (before: string, after: string = before) => {
    const el = (await body.field.current?.getInputElement?.()) ?? null;
    const text = state.bodyText;
    const [start, end] = selectionOf(el, text);
    const inner = start < end ? text.slice(start, end) : t('text');
    state.bodyText = text.slice(0, start) + before + inner + after + text.slice(end);
    body.pending.current = [start + before.length, start + before.length + inner.length];
    redraw();
  };

  return {
    wrap,
    insertBlock: async () => {
      await insertBlock();
    },
    toggleHtml: (on) => toggleHtml(state, redraw, on),
    // The page editor reports only while it is placed (it stops listening when it goes away), and
    // its first report may come before this screen's own effects have run.
    onPage: (html, first) => {
      state.pageHtml = html;
      if (first && state.pageBaseline === undefined) state.pageBaseline = html;
      redraw();
    },
    onText: (text) => {
      state.bodyText = text;
      redraw();
    },
  };
}

export function CampaignEditScreen({
  manifest,
  job,
}: {
  manifest: ShopManifest;
  job: ShopJob;
}): ReactElement {
  const { state, redraw } = useCampaignState(job);
  const inserter = useRef(new WysiwygInserter()).current;
  const body = useBodyField();
  useSuggestModel(state, redraw);
  // Saving, the website's actions after a save (preview, test, send), suggestions and a shop block
  // run one at a time from the tap on: a second tap while one runs starts nothing.
  const acting = useBusy();
  const reload = useCampaignReload(state, redraw);
  const save = useCampaignSave(state, redraw, reload);
  const taps = useCampaignTaps(manifest, state, redraw, acting, save);
  const setText = (key: TextKey, value: string) => {
    state.texts[key] = value;
    redraw();
  };
  const suggest = useSuggest(state, redraw, acting, setText);
  const editing = useBodyEditing(state, redraw, acting, inserter, body);
  const pickModel = (id: string) => {
    state.model = id;
    redraw();
    void suggestModelWrite(suggestShopKey(), id).catch(() => {});
  };

  const noun = manifest.jobNoun.lower;
  const number = state.job.number.trim();
  const title = state.locked
    ? t('Rename {noun} {number}', { noun, number })
    : t('Edit {noun} {number}', { noun, number });
  const busy = acting.busy;
  return (
    <IonPage data-testid="campaign-edit">
      <PageHeader title={<TopBarTitle testId="campaign-title-bar" text={title} />} />
      <IonContent>
        <div className="campaign-editor">
          <CampaignNote state={state} />
          <CampaignHeadings state={state} setText={setText} />
          <CampaignMessage
            state={state}
            busy={busy}
            inserter={inserter}
            bodyField={body.field}
            editing={editing}
          />
          <CampaignButton
            state={state}
            setText={setText}
            setMode={(mode) => {
              state.mode = mode;
              redraw();
            }}
          />
          <CampaignSuggest state={state} busy={busy} suggest={suggest} pickModel={pickModel} />
          <CampaignSaveState state={state} />
          <CampaignActions state={state} busy={busy} taps={taps} />
        </div>
      </IonContent>
    </IonPage>
  );
}
