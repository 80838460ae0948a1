// Wording suggestions for a campaign: the sheet that shows one reply's notes, warnings and
// suggested texts and hands each one the user takes over to the editor, the choice of Claude model
// and the per-shop memory of that choice in the secure storage. A suggested body is shown here as
// plain text only; the editor puts its HTML into its sandboxed page.

import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { type ReactElement, type ReactNode, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { t } from '../../../l10n/lang';
import { SecureService } from '../../../services/storage/storage';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import { asMap, s } from '../manifest';
import type { SuggestModel } from './campaign_screens';
import { type CampaignSuggestions, suggestPlain } from './suggest_reply';

const MODEL_KEY_PREFIX = 'suggest_model_';

/** The active shop's key for its stored model: the hello's shop "name"; empty without a "shop". */
export const suggestShopKey = (): string => s(asMap(activeShopHello().shop).name);

/** The model id stored for that shop key, or none. */
export const suggestModelRead = (key: string): Promise<string | undefined> =>
  SecureService.instance.read(MODEL_KEY_PREFIX + key);

/** Stores the model id for that shop key. */
export const suggestModelWrite = (key: string, id: string): Promise<void> =>
  SecureService.instance.write(MODEL_KEY_PREFIX + key, id);

/** The drop-down of the shop's Claude models; the callback gets the id picked. */
export function SuggestModelPicker({
  models,
  chosen,
  onChange,
}: {
  models: readonly SuggestModel[];
  chosen: string;
  onChange: (id: string) => void;
}): ReactElement {
  return (
    <IonSelect
      className="campaign-field campaign-suggest-model"
      fill="outline"
      labelPlacement="stacked"
      interface="popover"
      label={t('Claude model')}
      data-testid="campaign-suggest-model"
      value={chosen}
      onIonChange={(e) => {
        const id = e.detail.value;
        if (typeof id === 'string' && models.some((m) => m.id === id)) onChange(id);
      }}
    >
      {models.map((m) => (
        <IonSelectOption key={m.id} value={m.id}>
          {m.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

interface SheetProps {
  preheader: string;
  takeBody: (html: string) => void;
  takePreheader: (text: string) => void;
  takeSubject: (text: string) => void;
  suggestions: CampaignSuggestions;
  close: () => void;
}

/** The sheet's content; the choices taken belong to this one opening. */
export function SuggestionsSheet(p: SheetProps): ReactElement {
  const [taken, setTaken] = useState<ReadonlySet<string>>(new Set());
  const { suggestions: sg } = p;

  const takeButton = (choice: string, take: () => void) => {
    const used = taken.has(choice);
    return (
      <div className="campaign-suggest-use">
        <IonButton
          size="small"
          fill="solid"
          color="light"
          data-testid={`suggest-use-${choice}`}
          disabled={used}
          onClick={() => {
            if (taken.has(choice)) return;
            take();
            setTaken((before) => new Set([...before, choice]));
          }}
        >
          {used ? t('Used') : t('Use this')}
        </IonButton>
      </div>
    );
  };

  const card = (title: string, testId: string, content: ReactNode) => (
    <IonCard className="campaign-suggest-card" data-testid={testId}>
      <IonCardHeader>
        <IonCardTitle className="campaign-suggest-card-title">{title}</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>{content}</IonCardContent>
    </IonCard>
  );

  return (
    <IonContent>
      <div className="campaign-suggest-sheet" data-testid="suggest-sheet">
        <h2 className="campaign-suggest-title">{t('Suggestions from Claude')}</h2>
        <p className="campaign-note">{t('Nothing changes until you tap Use this and then Save draft.')}</p>
        {sg.warnings.map((w, n) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the warnings of one reply never change
          <div key={n} className="campaign-suggest-warning" data-testid="suggest-warning">
            {w}
          </div>
        ))}
        {sg.notes.length > 0
          ? card(
              t('What Claude noticed'),
              'suggest-notes',
              sg.notes.map((note, n) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the notes of one reply never change
                <p key={n}>{`• ${note}`}</p>
              )),
            )
          : null}
        {sg.subjects.length > 0
          ? card(
              t('Other subjects'),
              'suggest-subjects',
              sg.subjects.map((subject, n) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a subject's position names its choice
                <div key={n} className="campaign-suggest-subject">
                  <p data-testid={`suggest-subject-${n}`}>{subject}</p>
                  {takeButton(`subject-${n}`, () => p.takeSubject(subject))}
                </div>
              )),
            )
          : null}
        {sg.preheader !== ''
          ? card(
              t('Preview text'),
              'suggest-preheader',
              <>
                <p className="campaign-note" data-testid="suggest-pre-yours">
                  {t('Yours: {text}', { text: p.preheader !== '' ? p.preheader : '-' })}
                </p>
                <p data-testid="suggest-pre-text">{sg.preheader}</p>
                {takeButton('pre', () => p.takePreheader(sg.preheader))}
              </>,
            )
          : null}
        {sg.body !== ''
          ? card(
              t('Improved message'),
              'suggest-body',
              <>
                <div className="campaign-suggest-body" data-testid="suggest-body-text">
                  {suggestPlain(sg.body)}
                </div>
                {takeButton('body', () => p.takeBody(sg.body))}
              </>,
            )
          : null}
        <p className="campaign-note campaign-suggest-cost" data-testid="suggest-cost">
          {t("Costs well under one US cent a try, billed to the shop's own Anthropic account.")}
        </p>
        <IonButton expand="block" fill="outline" data-testid="suggest-close" onClick={p.close}>
          {t('Close')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/**
 * Opens the suggestions sheet over the editor and completes when it is closed. Each callback gets
 * one text: the body its HTML exactly as read, the preheader and a subject their words.
 */
export async function showCampaignSuggestions(
  preheader: string,
  takeBody: (html: string) => void,
  takePreheader: (text: string) => void,
  takeSubject: (text: string) => void,
  suggestions: CampaignSuggestions,
): Promise<void> {
  await dialogs.modal<true>({
    breakpoints: [0, 0.85, 0.95],
    initialBreakpoint: 0.85,
    testId: 'suggest-modal',
    content: (close) => (
      <SuggestionsSheet
        preheader={preheader}
        takeBody={takeBody}
        takePreheader={takePreheader}
        takeSubject={takeSubject}
        suggestions={suggestions}
        close={() => close(true)}
      />
    ),
  });
}
