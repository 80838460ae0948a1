// The editor of an e-mail campaign kept as a shop job: its name, subject lines, preview text,
// heading, call-to-action button and message body. The body is edited in the page editor or as
// HTML (simple marked-up text where the page editor is off); its HTML is shown only inside the
// page editor's sandboxed frame, and as plain text while the campaign is locked. A save sends only
// what changed, through the outbox, with one key per set of changes, so a save repeated after it
// was queued or failed is applied once; a change made on the website meanwhile is refused as
// stale and reloaded. Preview, test and send first save, and need the website. A campaign that
// has started sending is locked: only its name can change.

import './campaign.css';
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import { type ReactElement, useEffect, useReducer, useRef } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { useFormRead } from '../../../frame/shop_query';
import { useShownEffect } from '../../../frame/use_owned';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { PageHeader } from '../../../widgets/page/page_header';
import { TopBarTitle } from '../../../widgets/page/top_bar_title';
import { failText, isStale, queuedText, shopRead, shopSend, shopWrite } from '../api';
import { asMap, type ShopManifest, s } from '../manifest';
import { toast } from '../widgets/kit';
import { parseSimpleBody, sanitizeHtml, textToHtml } from './campaign_html';
import { CampaignPreviewScreen } from './campaign_preview';
import {
  marketerAiModelDefault,
  marketerAiModels,
  marketerAiOffReason,
  marketerFlag,
} from './campaign_screens';
import { SendNewsletterScreen } from './campaign_send';
import { CampaignState, type JsonMap, MODES, type TextKey } from './campaign_state';
import {
  SuggestModelPicker,
  showCampaignSuggestions,
  suggestModelRead,
  suggestModelWrite,
  suggestShopKey,
} from './campaign_suggest';
import { campaignWysiwygBuilder, WysiwygInserter, WysiwygInsertScope } from './campaign_wysiwyg';
import { pickShopBlock } from './marketer_more';
import { htmlEscapeText } from './marketer_text';
import { CampaignSuggestions, suggestPlain } from './suggest_reply';

/** The body text field's selection, or an empty one at its end when it has none. */
function selectionOf(field: HTMLTextAreaElement | null, text: string): [number, number] {
  if (field === null) return [text.length, text.length];
  const start = field.selectionStart ?? text.length;
  const end = field.selectionEnd ?? start;
  return start <= end && end <= text.length ? [start, end] : [text.length, text.length];
}

export function CampaignEditScreen({
  manifest,
  job,
}: {
  manifest: ShopManifest;
  job: JsonMap;
}): ReactElement {
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const st = useRef<CampaignState | undefined>(undefined);
  if (st.current === undefined) {
    st.current = new CampaignState();
    st.current.load(job);
  }
  const state = st.current;
  const inserter = useRef(new WysiwygInserter()).current;
  const bodyField = useRef<HTMLIonTextareaElement>(null);
  const pendingSelection = useRef<[number, number] | undefined>(undefined);

  // The chosen model starts as the shop's default; one stored for this shop wins when offered.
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
  }, [state]);

  useEffect(() => {
    const range = pendingSelection.current;
    if (range === undefined) return;
    pendingSelection.current = undefined;
    void bodyField.current?.getInputElement?.().then((el) => el.setSelectionRange(range[0], range[1]));
  });

  // Saving, the website's actions after a save (preview, test, send), suggestions and a shop block
  // run one at a time from the tap on: a second tap while one runs starts nothing.
  const acting = useBusy();

  // The campaign came with the screen: it is read again only when asked, after the website
  // changed it, and then fills the editor afresh.
  const again = useFormRead(
    'app/jobs/get',
    { id: state.id },
    (reply) => {
      state.error = '';
      state.saveKey = '';
      state.load(asMap(reply.job));
      redraw();
      void toast(t('Reloaded from the website.'));
    },
    { get: shopRead, enabled: false },
  );
  const reload = again.reload;
  const failure = again.failure;
  useEffect(() => {
    if (failure !== undefined) void toast(failText(failure));
  }, [failure]);

  /** Saves what changed; true when nothing needed saving or the shop took it at once. */
  const save = async (token: WriteToken): Promise<boolean> => {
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
    const body: JsonMap = { id: state.id, job: changes };
    if (state.updated !== '') body.updated = state.updated;
    const label = t('Edit campaign {number}', { number: s(state.job.number).trim() });
    try {
      const result = await shopWrite('app/jobs/update', body as never, label, token, { idem: state.saveKey });
      if (!shown()) return false;
      if (!result.queued) {
        state.took(asMap(result.reply));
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
      const text = failText(e);
      state.error = text;
      redraw();
      void toast(text);
      return false;
    }
  };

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
        if (shown()) {
          const text = failText(e);
          state.error = text;
          redraw();
          void toast(text);
        }
      }
    });

  const preview = () =>
    needServer(async () => {
      const reply = await shopRead('app/marketer/preview', { id: state.id });
      if (shown()) await nav.push(<CampaignPreviewScreen subject={s(reply.subject)} html={s(reply.html)} />);
    });
  const test = () =>
    needServer(async (token) => {
      const reply = await shopSend('app/marketer/test', { id: state.id }, token);
      if (shown()) void toast(t('Test sent to {to}.', { to: s(reply.sent_to) }));
    });
  const send = () =>
    needServer(async () => {
      const reply = await shopRead('app/marketer/send_prepare', { id: state.id });
      if (!shown()) return;
      const done = await nav.push<boolean>(<SendNewsletterScreen manifest={manifest} prepare={reply} />);
      if (done === true && shown()) page.close(state.id);
    });

  /** Takes a suggested body over into the mode being edited; nothing is saved until Save. */
  const takeBody = (html: string) => {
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
  };

  const suggest = () =>
    acting.run(async () => {
      const fields: JsonMap = {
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
        const body: JsonMap = { id: state.id, idem: state.suggestKey, fields };
        if (state.model !== '') body.model = state.model;
        const reply = await shopRead('app/marketer/suggest', body as never);
        if (!shown()) return;
        await showCampaignSuggestions(
          state.texts.preheader,
          takeBody,
          (pre) => setText('preheader', pre),
          (subject) => setText('subject', subject),
          CampaignSuggestions.fromReply(reply),
        );
      } catch (e) {
        if (shown()) {
          const fail = failText(e);
          state.error = fail;
          void toast(fail);
        }
      }
    });

  const pickModel = (id: string) => {
    state.model = id;
    redraw();
    void suggestModelWrite(suggestShopKey(), id).catch(() => {});
  };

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
      const el = (await bodyField.current?.getInputElement?.()) ?? null;
      const body = state.bodyText;
      const [start, end] = selectionOf(el, body);
      state.bodyText = body.slice(0, start) + text + body.slice(end);
      pendingSelection.current = [start + text.length, start + text.length];
      redraw();
    });

  const toggleHtml = (on: boolean) => {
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
  };

  const wrap = async (before: string, after: string = before) => {
    const el = (await bodyField.current?.getInputElement?.()) ?? null;
    const text = state.bodyText;
    const [start, end] = selectionOf(el, text);
    const inner = start < end ? text.slice(start, end) : t('text');
    state.bodyText = text.slice(0, start) + before + inner + after + text.slice(end);
    pendingSelection.current = [start + before.length, start + before.length + inner.length];
    redraw();
  };

  // The page editor reports only while it is placed (it stops listening when it goes away), and
  // its first report may come before this screen's own effects have run.
  const onPage = (html: string, first: boolean) => {
    state.pageHtml = html;
    if (first && state.pageBaseline === undefined) state.pageBaseline = html;
    redraw();
  };

  const setText = (key: TextKey, value: string) => {
    state.texts[key] = value;
    redraw();
  };

  const locked = state.locked;
  const noun = manifest.jobNoun.lower;
  const number = s(state.job.number).trim();
  const title = locked
    ? t('Rename {noun} {number}', { noun, number })
    : t('Edit {noun} {number}', { noun, number });
  const busy = acting.busy;
  const offReason = marketerAiOffReason();
  const models = marketerAiModels();

  const field = (key: TextKey, label: string, testId: string, max?: number, extra: JsonMap = {}) => (
    <IonInput
      className="campaign-field"
      fill="outline"
      labelPlacement="stacked"
      label={label}
      data-testid={testId}
      value={state.texts[key]}
      {...(max === undefined ? {} : { maxlength: max, counter: true })}
      disabled={locked && key !== 'name'}
      onIonInput={(e) => setText(key, String(e.detail.value ?? ''))}
      {...extra}
    />
  );

  let bodyEditor: ReactElement;
  if (state.webMode && !state.htmlMode) {
    bodyEditor = (
      <WysiwygInsertScope key={`campaign-wysiwyg-${state.pageGen}`} inserter={inserter}>
        <div data-testid={`campaign-wysiwyg-${state.pageGen}`}>
          {campaignWysiwygBuilder.build(state.pageHtml, onPage)}
        </div>
      </WysiwygInsertScope>
    );
  } else {
    bodyEditor = (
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
          onIonInput={(e) => {
            state.bodyText = String(e.detail.value ?? '');
            redraw();
          }}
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

  return (
    <IonPage data-testid="campaign-edit">
      <PageHeader title={<TopBarTitle testId="campaign-title-bar" text={title} />} />
      <IonContent>
        <div className="campaign-editor">
          {locked ? (
            <p className="campaign-note" data-testid="campaign-locked-note">
              {t('This campaign has started sending or has been sent, so only its name can be changed.')}
            </p>
          ) : s(state.job.stage) === 'scheduled' ? (
            <p className="campaign-note" data-testid="campaign-scheduled-note">
              {t('This campaign is scheduled. Your changes go out with it.')}
            </p>
          ) : null}
          {field('name', t('Name (only you see it)'), 'campaign-name', 190)}
          {field('subject', t('Subject'), 'campaign-subject', 255)}
          {field('preheader', t('Preview text (shown beside the subject)'), 'campaign-preheader', 150)}
          {field('heading', t('Heading'), 'campaign-heading', 255)}
          <IonAccordionGroup>
            <IonAccordion value="more" data-testid="campaign-more">
              <IonItem slot="header" lines="none">
                <IonLabel>{t('More')}</IonLabel>
              </IonItem>
              <div slot="content">
                {field('subject_b', t('Second subject (A/B test)'), 'campaign-subject-b', 255)}
                {field('header_title', t('Top-bar title'), 'campaign-title', 190)}
              </div>
            </IonAccordion>
          </IonAccordionGroup>

          <p className="campaign-caption">{t('Message')}</p>
          {locked ? (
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
              {!state.webMode && !state.htmlMode ? (
                <div className="campaign-row">
                  <IonButton
                    size="small"
                    fill="outline"
                    data-testid="campaign-bold"
                    onClick={() => void wrap('**')}
                  >
                    {t('Bold')}
                  </IonButton>
                  <IonButton
                    size="small"
                    fill="outline"
                    data-testid="campaign-italic"
                    onClick={() => void wrap('*')}
                  >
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
              ) : null}
              {bodyEditor}
              {marketerFlag('campaign_blocks') ? (
                <IonButton
                  fill="outline"
                  size="small"
                  data-testid="campaign-insert-block"
                  disabled={busy}
                  onClick={() => void insertBlock()}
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
                  onIonChange={(e) => toggleHtml(e.detail.checked)}
                >
                  {t('Edit as HTML')}
                </IonToggle>
              ) : null}
            </>
          )}

          <p className="campaign-caption">{t('Button')}</p>
          <IonSegment value={state.mode} disabled={locked} data-testid="campaign-cta-mode">
            {MODES.map((mode) => (
              <IonSegmentButton
                key={mode}
                value={mode}
                data-testid={`campaign-cta-mode-${mode}`}
                onClick={() => {
                  if (locked) return;
                  state.mode = mode;
                  redraw();
                }}
              >
                {mode === 'shop' ? t('Shop') : mode === 'custom' ? t('My own') : t('None')}
              </IonSegmentButton>
            ))}
          </IonSegment>
          {state.mode !== 'none' ? field('cta_label', t('Button words'), 'campaign-cta-label', 100) : null}
          {state.mode === 'custom'
            ? field('cta_url', t('Button link (https://...)'), 'campaign-cta-url', undefined, {
                type: 'url',
                inputmode: 'url',
              })
            : null}

          {!locked && marketerFlag('campaign_suggest') ? (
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
                onClick={() => void suggest()}
              >
                {t('Suggest improvements')}
              </IonButton>
              <p className="campaign-note campaign-suggest-cost" data-testid="campaign-suggest-cost">
                {t(
                  "Claude reviews this e-mail and suggests better wording. Well under one US cent a try, on the shop's own Anthropic account. Nothing changes until you use a suggestion and save.",
                )}
              </p>
            </>
          ) : null}
          {!locked &&
          !marketerFlag('campaign_suggest') &&
          marketerFlag('campaign_edit') &&
          offReason !== '' ? (
            <p className="campaign-note" data-testid="campaign-suggest-off">
              {offReason}
            </p>
          ) : null}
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
          <IonButton
            expand="block"
            data-testid="campaign-save"
            disabled={busy}
            onClick={() => void saveButton()}
          >
            {locked ? t('Save name') : t('Save draft')}
          </IonButton>
          <div className="campaign-row">
            {marketerFlag('campaign_preview') ? (
              <IonButton
                fill="outline"
                data-testid="campaign-preview"
                disabled={busy}
                onClick={() => void preview()}
              >
                {t('Preview')}
              </IonButton>
            ) : null}
            {!locked && marketerFlag('campaign_test') ? (
              <IonButton
                fill="outline"
                data-testid="campaign-test"
                disabled={busy}
                onClick={() => void test()}
              >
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
                onClick={() => void send()}
              >
                {t('Send newsletter')}
              </IonButton>
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
