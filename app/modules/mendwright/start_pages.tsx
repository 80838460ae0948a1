// Repair-shop pages the module's start hook puts behind the app's hook points: each loads its
// chunk on first use, and one whose chunk cannot be had opens in its place saying so, with
// "Try again". Nothing here draws before a page is asked for.

import { openOfChunk, pageOfChunk } from '../../frame/chunk_page';
import type { UlvNavigator } from '../../frame/navigator';
import type { JsonMap } from './kit/kit';
import type { ApptPrefill } from './kit/nav_hooks';
import type { StoryParams } from './stories/story_screen';

const loadNiggles = () => import('./quick/niggles_screen');
const loadInvoiceEdit = () => import('./invoices/invoice_edit_screen');
const loadStory = () => import('./stories/story_screen');
const loadAppointmentEdit = () => import('./appointments/appointment_edit_screen');
const loadTranslate = () => import('./quick/translate_screen');
const loadCustomerEdit = () => import('./customers/customer_edit_screen');

/** Pushes the niggles list. */
export async function openNigglesPage(navigator: UlvNavigator): Promise<unknown> {
  return openOfChunk(navigator, loadNiggles, (m) => m.openNiggles);
}

/** Pushes the invoice or estimate editor. */
export async function openInvoiceEditPage(
  navigator: UlvNavigator,
  { id, customerId = 0 }: { id: number; customerId?: number },
): Promise<unknown> {
  const key = `inv-edit:${id}`;
  return navigator.push(
    await pageOfChunk(
      loadInvoiceEdit,
      (m) => <m.InvoiceEditScreen key={key} id={id} customerId={customerId} />,
      key,
    ),
  );
}

/** Pushes the story editor; completes with what it saved. */
export async function openStoryPage(
  navigator: UlvNavigator,
  params: StoryParams = {},
): Promise<JsonMap | undefined> {
  return (
    (await navigator.push<JsonMap>(await pageOfChunk(loadStory, (m) => <m.StoryScreen {...params} />))) ??
    undefined
  );
}

/** Pushes a new appointment's editor; completes with what it saved. */
export async function openAppointmentEditPage(
  navigator: UlvNavigator,
  prefill: ApptPrefill | undefined,
): Promise<JsonMap | undefined> {
  const page = await pageOfChunk(loadAppointmentEdit, (m) => (
    <m.AppointmentEditScreen {...(prefill ? { prefill } : {})} />
  ));
  return (await navigator.push<JsonMap>(page)) ?? undefined;
}

/** Pushes the translation page for the customer. */
export async function openTranslatePage(navigator: UlvNavigator, lang = '', name = ''): Promise<unknown> {
  return openOfChunk(navigator, loadTranslate, (m) => (n) => m.openTranslate(n, lang, name));
}

/** Pushes the customer editor. */
export async function openCustomerEditPage(
  navigator: UlvNavigator,
  o: { id: number; forInvoice?: boolean },
): Promise<unknown> {
  return navigator.push(
    await pageOfChunk(loadCustomerEdit, (m) => (
      <m.CustomerEditScreen id={o.id} forInvoice={o.forInvoice ?? false} />
    )),
  );
}
