// The full page of a diagnostic-kit report: fetched from the shop and shown cleaned in a sandboxed
// frame with scripts off, so the phone shows the report and nothing else. Also the shops that
// refused the full page to this login in this run of the app.

import { IonContent, IonPage } from '@ionic/react';
import type { PellowInboxRoutes } from '@ulv/core/mendwright/routes';
import DOMPurify from 'dompurify';
import { type ReactNode, useRef, useState } from 'react';
import type { ReplyOf } from '../../../frame/routes';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';

/** Ids of the shops that refused the full page for private data; kept in memory only. */
export const pellowHtmlRefused = new Set<string>();

/** What the full page is read with and shown by; tests swap them. */
/** The route of a report's full page. */
type PellowHtmlRoute = ReturnType<typeof PellowInboxRoutes.html>;

export const pellowHtmlDeps = {
  get: (route: PellowHtmlRoute): Promise<ReplyOf<PellowHtmlRoute>> => OutboxService.instance.get(route, {}),
  /** Makes the page view of an HTML text. */
  pellowHtmlBuilder: (html: string): ReactNode => webView(html),
};

/** The reply's "html" as text (empty when absent); a refusal fails with the shop's error. */
export async function fetchPellowHtml(path: PellowHtmlRoute): Promise<string> {
  return (await pellowHtmlDeps.get(path)).html;
}

/** Whether the page view may go to the address: the loaded page itself only. */
export function pellowHtmlAllows(url: string): boolean {
  return url === 'about:blank' || url.startsWith('about:blank#') || url.startsWith('data:text/html');
}

/** The note when the shop keeps the full page from this login. */
export function pellowPiiText(): string {
  return t('Your account cannot see full serial numbers - here is the summary.');
}

/** Loads nothing from anywhere: the page shows only what its own text holds. */
const NO_FETCH =
  '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; img-src data:; style-src \'unsafe-inline\'; font-src data:">';

/**
 * The page cleaned of scripts, handlers, frames, forms and redirects; a link keeps its address
 * only when the view may go there (a jump within the page), so no link leads away.
 */
export function cleanPellowHtml(html: string): string {
  const hook = (node: Element) => {
    const href = node.getAttribute('href');
    if (href === null) return;
    const target = href.trim();
    if (!target.startsWith('#') && !pellowHtmlAllows(target)) node.removeAttribute('href');
    node.removeAttribute('target');
  };
  DOMPurify.addHook('afterSanitizeAttributes', hook);
  try {
    const clean = DOMPurify.sanitize(html, {
      WHOLE_DOCUMENT: true,
      FORBID_TAGS: ['iframe', 'object', 'embed', 'form', 'meta', 'base', 'link'],
      FORBID_ATTR: ['formaction', 'action', 'srcset'],
    });
    return clean.includes('<head>') ? clean.replace('<head>', `<head>${NO_FETCH}`) : `${NO_FETCH}${clean}`;
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', hook);
  }
}

/**
 * The page in a frame without scripts, forms, pop-ups or navigation of its own. The frame loads
 * its own text once; any later load is a navigation, and the page is put back in its place.
 */
export function PellowHtmlView({ html }: { html: string }) {
  const [shown, setShown] = useState(0);
  const loads = useRef(0);
  return (
    <iframe
      key={shown}
      title="pellow-report"
      data-testid="pellow-html-frame"
      data-shown={shown}
      sandbox=""
      srcDoc={cleanPellowHtml(html)}
      onLoad={() => {
        loads.current += 1;
        if (loads.current > 1) {
          loads.current = 0;
          setShown((n) => n + 1);
        }
      }}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

/** The platform's page view of an HTML text: in the browser and the app's web view, the frame. */
export function webView(html: string): ReactNode {
  return <PellowHtmlView html={html} />;
}

/** The full report as its own page, with the help bar at the foot. */
export function PellowHtmlScreen({ title, html }: { title: string; html: string }) {
  return (
    <IonPage data-testid="pellow-html-screen">
      <PageHeader title={title} />
      <IonContent scrollY={false}>{pellowHtmlDeps.pellowHtmlBuilder(html)}</IonContent>
      <HelpExitBar anchor="pellow-inbox" />
    </IonPage>
  );
}
