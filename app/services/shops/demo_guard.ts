// The demo guard: while a demo shop is active, links that would call, text or e-mail a real person
// are not handed to another app.

import { type DemoSource, shopIsDemo } from '../../frame/demo_mode';
import { ZarnelService } from './central';

/** What the demo guard reads of the central service. */
export interface ActiveDemoSource extends DemoSource {
  readonly activeId: string | undefined;
}

/** Whether the active shop is a demo shop. */
export function demoActive(service: ActiveDemoSource = ZarnelService.instance): boolean {
  const id = service.activeId;
  return id !== undefined && shopIsDemo(service, id);
}

/** Schemes that would reach a real person from a demo shop: calls, texts and e-mails. */
const GUARDED_SCHEMES: ReadonlySet<string> = new Set(['tel', 'sms', 'mailto']);

/**
 * Opens a link in another app, unless a demo shop is active and the link would call, text or
 * e-mail someone; whether it was opened.
 */
export async function handoffLaunch(
  uri: string,
  {
    service = ZarnelService.instance,
    launch,
  }: { service?: ActiveDemoSource; launch?: (uri: string) => Promise<boolean> } = {},
): Promise<boolean> {
  const link = uri.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
  if (scheme !== undefined && GUARDED_SCHEMES.has(scheme) && demoActive(service)) return false;
  // The platform's launcher comes with the first hand-off: a screen that only offers one does not
  // load it.
  return (launch ?? (await import('../../platform/outside/launcher')).openOutside)(link);
}
