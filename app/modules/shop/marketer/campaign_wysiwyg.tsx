// The campaign's page editor: a toolbar above a bordered frame that holds the editor page. The
// frame runs scripts but has no same-origin grant (an opaque origin: none of the app's storage,
// cookies or page), no popups, forms or top navigation; its page is built once per editor from the
// sanitised body. Messages are taken only from this editor's own frame window and read as data;
// every HTML the page reports is sanitised again before the host sees it. The host inserts text
// at the editor's caret through one `WysiwygInserter`, handed down in a `WysiwygInsertScope`.

import './campaign.css';
import { IonButton, IonIcon } from '@ionic/react';
import { markText } from '@ulv/core/translate';
import {
  arrowRedoOutline,
  arrowUndoOutline,
  closeCircleOutline,
  linkOutline,
  listOutline,
  reorderFourOutline,
  textOutline,
} from 'ionicons/icons';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import * as dialogs from '../../../frame/dialogs';
import { useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { toast } from '../widgets/kit';
import { sanitizeHtml } from './campaign_html';
import { pageCall, safeLinkUrl, ULV_CHANNEL, wysiwygPage } from './wysiwyg_page';

/** Receives the page's sanitised HTML, and whether this is its first report after loading. */
export type WysiwygChange = (html: string, first: boolean) => void;

type InsertFn = (text: string) => Promise<void>;

/** The host's handle for inserting text at the caret of whichever editor is attached to it. */
export class WysiwygInserter {
  fn: InsertFn | undefined;

  /** False at once when no editor is attached; else true once the call is handed to the page. */
  async insert(text: string): Promise<boolean> {
    const fn = this.fn;
    if (fn === undefined) return false;
    await fn(text);
    return true;
  }
}

const InsertContext = createContext<WysiwygInserter | undefined>(undefined);

/** The scope the host places above the editor, carrying its inserter. */
export const WysiwygInsertScope = Object.assign(
  function WysiwygInsertScope({
    inserter,
    children,
  }: {
    inserter: WysiwygInserter | undefined;
    children: ReactNode;
  }) {
    return <InsertContext.Provider value={inserter}>{children}</InsertContext.Provider>;
  },
  {
    /** The inserter of the nearest enclosing scope; none outside any. */
    useOf(): WysiwygInserter | undefined {
      return useContext(InsertContext);
    },
  },
);

/** Whether the page editor can be offered here; on. */
export const campaignWysiwygAvailable = { on: true };

/** Builds the editor view for the host; tests put a fake page in its place. */
export const campaignWysiwygBuilder: {
  build: (html: string, onChange: WysiwygChange) => ReactElement;
} = {
  build: (html, onChange) => <CampaignWysiwyg html={html} onChange={onChange} />,
};

/** The frame's height: 55 % of what the keyboard leaves of the screen, from 220 to 480. */
export function editorHeight(viewportHeight: number): number {
  return Math.min(480, Math.max(220, Math.round(viewportHeight * 0.55)));
}

function viewportHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

/** A page message's change, or none for anything unreadable. */
export function readPageMessage(message: unknown): { html: string; first: boolean } | undefined {
  if (typeof message !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { k, html } = value as Record<string, unknown>;
  if (typeof html !== 'string') return undefined;
  return { html: sanitizeHtml(html), first: k === 'init' };
}

const TOOLS: readonly { name: string; tip: string; icon: string; command?: string }[] = [
  { name: 'bold', tip: markText('Bold'), icon: '', command: 'bold' },
  { name: 'italic', tip: markText('Italic'), icon: '', command: 'italic' },
  { name: 'link', tip: markText('Link'), icon: linkOutline },
  { name: 'heading', tip: markText('Heading'), icon: textOutline, command: 'h2' },
  { name: 'bullets', tip: markText('Bulleted list'), icon: listOutline, command: 'insertUnorderedList' },
  { name: 'numbers', tip: markText('Numbered list'), icon: reorderFourOutline, command: 'insertOrderedList' },
  { name: 'undo', tip: markText('Undo'), icon: arrowUndoOutline, command: 'undo' },
  { name: 'redo', tip: markText('Redo'), icon: arrowRedoOutline, command: 'redo' },
  { name: 'clear', tip: markText('Clear formatting'), icon: closeCircleOutline, command: 'clear' },
];

export function CampaignWysiwyg({ html, onChange }: { html: string; onChange: WysiwygChange }): ReactElement {
  const frame = useRef<HTMLIFrameElement>(null);
  const shown = useStillShown();
  // The page is built once: later HTML from the host does not reload it.
  const [page] = useState(() => wysiwygPage(sanitizeHtml(html)));
  const [height, setHeight] = useState(() => editorHeight(viewportHeight()));
  // How many reports the page has made, on the view for those who wait for one (tests).
  const [reports, setReports] = useState(0);
  const latest = useRef(onChange);
  latest.current = onChange;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (own === null || own === undefined || event.source !== own) return;
      const data = event.data as unknown;
      if (data === null || typeof data !== 'object') return;
      const { channel, message } = data as Record<string, unknown>;
      if (channel !== ULV_CHANNEL) return;
      const change = readPageMessage(message);
      if (change === undefined) return;
      setReports((n) => n + 1);
      latest.current(change.html, change.first);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useEffect(() => {
    const viewport = window.visualViewport;
    const resize = () => setHeight(editorHeight(viewportHeight()));
    (viewport ?? window).addEventListener('resize', resize);
    return () => (viewport ?? window).removeEventListener('resize', resize);
  }, []);

  const run = useCallback((call: string) => {
    frame.current?.contentWindow?.postMessage({ channel: ULV_CHANNEL, call }, '*');
  }, []);
  const insertFn = useCallback(async (text: string) => run(pageCall('ulvInsert', text)), [run]);

  // The inserter of the nearest scope gets this editor's insert function.
  const inserter = WysiwygInsertScope.useOf();
  useEffect(() => {
    if (inserter === undefined) return;
    inserter.fn = insertFn;
    return () => {
      if (inserter.fn === insertFn) inserter.fn = undefined;
    };
  }, [inserter, insertFn]);

  const link = async () => {
    const answer = await dialogs.fields({
      title: t('Link'),
      message: t('Empty removes the link'),
      fields: [
        {
          name: 'url',
          label: t('Web address (https://...) or mailto:'),
          value: 'https://',
          inputmode: 'url',
          testId: 'wysiwyg-link-url',
        },
      ],
      choices: [
        { label: t('Cancel'), value: false, testId: 'wysiwyg-link-cancel' },
        { label: t('OK'), value: true, filled: true, testId: 'wysiwyg-link-ok' },
      ],
      testId: 'wysiwyg-link-dialog',
    });
    if (answer === undefined || !answer.value || !shown()) return;
    const url = (answer.texts.url ?? '').trim();
    if (url !== '' && url !== 'https://' && !safeLinkUrl(url)) {
      void toast(t('Only web (https://) and mailto: addresses can be linked.'));
      return;
    }
    run(pageCall('ulvLink', url === 'https://' ? '' : url));
  };

  return (
    <div className="campaign-wysiwyg">
      <div className="campaign-wysiwyg-tools">
        {TOOLS.map((tool) => (
          <IonButton
            key={tool.name}
            size="small"
            fill="clear"
            data-testid={`wysiwyg-${tool.name}`}
            title={t(tool.tip)}
            aria-label={t(tool.tip)}
            onClick={() => (tool.command === undefined ? void link() : run(pageCall('ulvCmd', tool.command)))}
          >
            {tool.icon !== '' ? (
              <IonIcon slot="icon-only" icon={tool.icon} aria-hidden="true" />
            ) : (
              <span className={`campaign-tool-letter campaign-tool-${tool.name}`} aria-hidden="true">
                {tool.name === 'bold' ? 'B' : 'I'}
              </span>
            )}
          </IonButton>
        ))}
      </div>
      <div className="campaign-wysiwyg-box" style={{ height }} data-reports={reports}>
        <iframe
          ref={frame}
          className="campaign-wysiwyg-frame"
          data-testid="campaign-wysiwyg-view"
          title={t('Message')}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          srcDoc={page}
        />
      </div>
    </div>
  );
}
