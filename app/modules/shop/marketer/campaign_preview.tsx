// The read-only preview of a campaign's e-mail as the shop renders it. The shop's HTML is shown
// only inside a frame with everything switched off (no scripts, popups, forms or top navigation),
// cleaned first with target, base, meta and form gone, and a content policy and a base of target
// "_blank" put first in its head: the page loads nothing but pictures the message names over
// https (no outside styles, fonts or media), and a tapped link asks for a new window, which the
// frame may not open, so the preview stays. An SVG link keeps no address, as it would take the
// frame itself elsewhere.

import { IonContent, IonPage } from '@ionic/react';
import createDOMPurify from 'dompurify';
import type { ReactElement } from 'react';
import { t } from '../../../l10n/lang';
import { PageHeader } from '../../../widgets/page/page_header';
import { TopBarTitle } from '../../../widgets/page/top_bar_title';

const SVG = 'http://www.w3.org/2000/svg';

/** Loads nothing a shop did not put in the message on purpose: its pictures, its own styles. */
export const PREVIEW_CSP = "default-src 'none'; img-src data: https:; style-src 'unsafe-inline'";

let purifier: ReturnType<typeof createDOMPurify> | undefined;

/** The preview's own sanitiser, so its rules touch no other use of DOMPurify. */
function previewPurifier(): ReturnType<typeof createDOMPurify> {
  if (purifier !== undefined) return purifier;
  const made = createDOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.namespaceURI === SVG && node.localName === 'a') {
      node.removeAttribute('href');
      node.removeAttribute('xlink:href');
    }
  });
  purifier = made;
  return made;
}

/** The shop's e-mail HTML as the preview frame's page. */
export function previewPage(html: string): string {
  const clean = previewPurifier().sanitize(html, {
    WHOLE_DOCUMENT: true,
    FORBID_TAGS: ['base', 'meta', 'form', 'animate', 'animatemotion', 'animatetransform', 'set'],
    FORBID_ATTR: ['target'],
  });
  const head = `<meta http-equiv="Content-Security-Policy" content="${PREVIEW_CSP}"><base target="_blank">`;
  return clean.includes('<head>') ? clean.replace('<head>', `<head>${head}`) : `${head}${clean}`;
}

/** The preview's page view: the shop's HTML in a frame that runs nothing and goes nowhere. */
export function campaignHtmlBuilder(html: string): ReactElement {
  return (
    <iframe
      className="campaign-preview-frame"
      data-testid="campaign-preview-view"
      title={t('Preview')}
      sandbox=""
      referrerPolicy="no-referrer"
      srcDoc={previewPage(html)}
    />
  );
}

export function CampaignPreviewScreen({ subject, html }: { subject: string; html: string }): ReactElement {
  return (
    <IonPage data-testid="campaign-preview-screen">
      <PageHeader
        title={<TopBarTitle testId="campaign-preview-title" text={subject !== '' ? subject : t('Preview')} />}
      />
      <IonContent className="campaign-preview-content">{campaignHtmlBuilder(html)}</IonContent>
    </IonPage>
  );
}
