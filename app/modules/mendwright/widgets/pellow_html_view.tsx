// The full page of a diagnostic-kit report: fetched from the shop and shown cleaned in a sandboxed
// frame with scripts off, so the phone shows the report and nothing else. Also the shops that
// refused the full page to this login in this run of the app.

import { IonContent, IonPage } from '@ionic/react';
import DOMPurify from 'dompurify';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox_service';
import { HelpExitBar } from '../../../widgets/help_exit_bar';
import { PageHeader } from '../../../widgets/page_header';
import { s } from './kit_read';

/** Ids of the shops that refused the full page for private data; kept in memory only. */
export const pellowHtmlRefused = new Set<string>();

/** What the full page is read with; tests swap it. */
export const pellowHtmlDeps = {
  get: (route: string): Promise<unknown> => OutboxService.instance.get(route, {}),
};

/** The reply's "html" as text (empty when absent); a refusal fails with the shop's error. */
export async function fetchPellowHtml(path: string): Promise<string> {
  const reply = await pellowHtmlDeps.get(path);
  const m = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  return s(m.html);
}

/** Whether the page view may go to the address: the loaded page itself only. */
export function pellowHtmlAllows(url: string): boolean {
  return url === 'about:blank' || url.startsWith('about:blank#') || url.startsWith('data:text/html');
}

/** The note when the shop keeps the full page from this login. */
export function pellowPiiText(): string {
  return t('Your account cannot see full serial numbers - here is the summary.');
}

/** The page cleaned of scripts, handlers and frames. */
export function cleanPellowHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    WHOLE_DOCUMENT: true,
    FORBID_TAGS: ['iframe', 'object', 'embed', 'form'],
  });
}

/** The page in a frame without scripts, forms or navigation of its own. */
export function PellowHtmlView({ html }: { html: string }) {
  return (
    <iframe
      title="pellow-report"
      data-testid="pellow-html-frame"
      sandbox=""
      srcDoc={cleanPellowHtml(html)}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

/** The full report as its own page, with the help bar at the foot. */
export function PellowHtmlScreen({ title, html }: { title: string; html: string }) {
  return (
    <IonPage data-testid="pellow-html-screen">
      <PageHeader title={title} />
      <IonContent scrollY={false}>
        <PellowHtmlView html={html} />
      </IonContent>
      <HelpExitBar anchor="pellow-inbox" />
    </IonPage>
  );
}
