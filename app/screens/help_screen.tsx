// The help page: the edition's user guide with a search box that narrows its sections, a contents
// card and one box per section. It opens at a section (a page's help anchor, else a fallback
// anchor), highlights it and scrolls it to the top; a line of the contents jumps to its section.
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { arrowUp, closeCircle, searchOutline } from 'ionicons/icons';
import { type MouseEvent, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { type UlvNavigator, useStillShown } from '../frame/navigator';
import '../help/help.css';
import { useShownEffect } from '../frame/use_owned';
import { HelpDoc, helpAssetFor } from '../help/help_doc';
import { markdownHtml } from '../help/markdown';
import { t, tn } from '../l10n/lang';
import { ZarnelService } from '../services/shops/central';
import { PageHeader } from '../widgets/page/page_header';

/** How long a jump from the contents and "Back to contents" take (ms). */
export const HELP_SCROLL_MS = 250;

export interface HelpScreenProps {
  /** The section to open at. */
  anchor?: string;
  /** The section to open at when the guide lacks `anchor`. */
  fallbackAnchor?: string;
  service?: ZarnelService;
  /** Reads the guide at an asset path. */
  load?: (path: string) => Promise<HelpDoc>;
  /** Turns a section's Markdown into safe HTML. */
  render?: (markdown: string) => string;
}

function editionOf(service: ZarnelService): string | undefined {
  try {
    return service.flavor.id;
  } catch {
    // No edition yet: the counter edition's guide.
    return undefined;
  }
}

/** Runs `fn` after the next frame is drawn. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

const loadGuide = (path: string): Promise<HelpDoc> => HelpDoc.load(path);

/** A section's HTML, or none when it could not be made: that section alone says so. */
function renderedOrNone(render: (markdown: string) => string, markdown: string): string | undefined {
  try {
    return render(markdown);
  } catch {
    return undefined;
  }
}

function Markdown({ html, testId }: { html: string | undefined; testId?: string }) {
  if (html === undefined) {
    return (
      <p className="ulv-help-md" data-testid={testId ?? 'help-section-failed'}>
        {t('This part of the guide could not be shown.')}
      </p>
    );
  }
  // The HTML comes from the guide through the sanitiser.
  // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify in markdownHtml
  return <div className="ulv-help-md" data-testid={testId} dangerouslySetInnerHTML={{ __html: html }} />;
}

export function HelpScreen({
  anchor,
  fallbackAnchor,
  service = ZarnelService.instance,
  load = loadGuide,
  render = markdownHtml,
}: HelpScreenProps) {
  const shown = useStillShown();
  const [doc, setDoc] = useState<HelpDoc | undefined>();
  const [failed, setFailed] = useState(false);
  const [box, setBox] = useState('');
  const [highlighted, setHighlighted] = useState<string | undefined>();
  const content = useRef<HTMLIonContentElement>(null);
  const sections = useRef(new Map<string, HTMLElement>());
  const query = box.trim();
  const opening = useRef({ load, service });

  /** Scrolls so that the section's top is at the top of the view; false when it is not drawn. */
  const scrollTo = useCallback(async (id: string, ms: number): Promise<boolean> => {
    const el = sections.current.get(id);
    const page = content.current;
    if (!el) return false;
    try {
      const scroller = await page?.getScrollElement();
      if (!page || !scroller) return true;
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      await page.scrollToPoint(0, top, ms);
    } catch {
      // A page that cannot scroll (still being laid out) stays where it is.
    }
    return true;
  }, []);

  const jump = (id: string): void => {
    if (!shown() || !sections.current.has(id)) return;
    if (highlighted !== id) setHighlighted(id);
    void scrollTo(id, HELP_SCROLL_MS);
  };

  const toTop = (): void => {
    void content.current?.scrollToTop?.(HELP_SCROLL_MS);
  };

  useShownEffect(() => {
    let live = true;
    // The guide is read once per opening, whatever the caller hands in again on a later render.
    opening.current.load(helpAssetFor(editionOf(opening.current.service))).then(
      (loaded) => {
        if (!live || !shown()) return;
        setDoc(loaded);
        const at = loaded.indexOf(anchor) ?? loaded.indexOf(fallbackAnchor);
        const id = at === undefined ? undefined : loaded.sections[at]?.id;
        if (id === undefined) return;
        setHighlighted(id);
        // Once after the next frame and again after the one after: the boxes settle their heights.
        afterFrame(() => {
          void scrollTo(id, 0);
          afterFrame(() => void scrollTo(id, 0));
        });
      },
      () => {
        if (live && shown()) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [anchor, fallbackAnchor, shown, scrollTo]);

  // Section by section: a section that cannot be rendered shows a sentence, the others show.
  const html = useMemo(() => {
    const out = new Map<string, string | undefined>();
    if (!doc) return out;
    out.set('', renderedOrNone(render, doc.intro));
    for (const s of doc.sections) out.set(s.id, renderedOrNone(render, s.body));
    return out;
  }, [doc, render]);

  const matching = doc ? doc.search(query) : [];

  // A link of the guide to one of its sections jumps there; others open outside (their target).
  const onGuideClick = (event: MouseEvent<HTMLElement>): void => {
    const link = (event.target as Element).closest?.('a[href^="#"]');
    if (!link) return;
    event.preventDefault();
    jump((link.getAttribute('href') ?? '').slice(1));
  };

  const search = (
    <IonItem lines="none" className="ulv-help-search">
      <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      <IonInput
        data-testid="help-search"
        placeholder={t('Search the guide')}
        aria-label={t('Search the guide')}
        inputmode="search"
        enterkeyhint="search"
        value={box}
        onIonInput={(e) => setBox(String(e.detail.value ?? ''))}
      />
      {box.trim() !== '' ? (
        <IonButton
          slot="end"
          fill="clear"
          data-testid="help-search-clear"
          title={t('Clear')}
          aria-label={t('Clear')}
          onClick={() => setBox('')}
        >
          <IonIcon slot="icon-only" icon={closeCircle} />
        </IonButton>
      ) : null}
    </IonItem>
  );

  let body: ReactNode;
  if (failed) {
    body = (
      <div className="ion-text-center ion-padding" data-testid="help-failed" style={{ marginTop: '35vh' }}>
        {t('The guide could not be opened.')}
      </div>
    );
  } else if (!doc) {
    body = (
      <div className="ion-text-center" data-testid="help-loading" style={{ marginTop: '35vh' }}>
        <IonSpinner name="circular" />
      </div>
    );
  } else {
    body = (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the links inside take the keyboard themselves
      // biome-ignore lint/a11y/noStaticElementInteractions: the click only routes the guide's own links
      <div className="ulv-help" onClick={onGuideClick}>
        {query === '' ? (
          doc.intro === '' ? null : (
            <Markdown html={html.get('')} testId="help-intro" />
          )
        ) : (
          <p data-testid="help-match-count">
            {matching.length > 0
              ? tn('{n} section match "{query}"', '{n} sections match "{query}"', matching.length, { query })
              : t('Nothing in the guide matches "{query}".', { query })}
          </p>
        )}
        {matching.length > 0 ? (
          <IonCard data-testid="help-toc">
            <IonCardHeader>
              <IonCardTitle>{t('Contents')}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>
              {matching.map((s) => (
                <button
                  type="button"
                  key={s.id}
                  data-testid={`help-toc-${s.id}`}
                  className="ulv-help-toc-line"
                  onClick={() => jump(s.id)}
                >
                  {s.title}
                </button>
              ))}
            </IonCardContent>
          </IonCard>
        ) : null}
        {matching.map((s) => (
          <section
            key={s.id}
            data-testid={`help-${s.id}`}
            data-highlighted={s.id === highlighted ? 'true' : undefined}
            className={`ulv-help-section${s.id === highlighted ? ' ulv-help-highlighted' : ''}`}
            ref={(el) => {
              if (el) sections.current.set(s.id, el);
              else sections.current.delete(s.id);
            }}
          >
            <h2 data-testid={`help-section-${s.id}`} className="ulv-help-title">
              {s.title}
            </h2>
            <Markdown html={html.get(s.id)} />
            <div style={{ textAlign: 'end' }}>
              <IonButton fill="clear" size="small" onClick={toTop}>
                <IonIcon slot="start" icon={arrowUp} />
                {t('Back to contents')}
              </IonButton>
            </div>
          </section>
        ))}
      </div>
    );
  }

  return (
    <IonPage data-testid="help-screen">
      <PageHeader title={doc && doc.title !== '' ? doc.title : t('Help')} below={search} />
      <IonContent ref={content} className="ion-padding" data-testid="help-scroll">
        {body}
      </IonContent>
    </IonPage>
  );
}

/** Pushes the help page at the anchor (else the fallback's section); ends when it is closed. */
HelpScreen.open = (
  nav: UlvNavigator,
  anchor?: string,
  { fallbackAnchor }: { fallbackAnchor?: string } = {},
): Promise<unknown> =>
  nav.push(
    <HelpScreen
      {...(anchor === undefined ? {} : { anchor })}
      {...(fallbackAnchor === undefined ? {} : { fallbackAnchor })}
    />,
  );
