// Where a clubs action runs and the clubs pages' reach outside themselves, the money and dialog
// words they share, and a member contacted about the renewal: whether the shop allows it, the
// renewal text and where to send it, and the contact recorded through the outbox.

import { type ClubMember, ClubTouch, clubTouchBody } from '@ulv/core/clubs';
import { money as moneyOf } from '@ulv/core/mendwright/lines';
import { helloCan } from '@ulv/core/modules';
import { alert as alertDialog, toast } from '../frame/dialogs';
import type { UlvNavigator } from '../frame/navigator';
import type { WriteToken } from '../frame/write_token';
import { t } from '../l10n/lang';
import { isoWithOffset, newIdem } from '../services/outbox/outbox_items';
import { OutboxService } from '../services/outbox/outbox_service';
import { ZarnelService } from '../services/shops/central';
import { demoActive, handoffLaunch } from '../services/shops/demo_guard';
import { pickDayDialog } from '../widgets/forms/day_picker';
import { adoptionCurrency } from '../widgets/shop/adoption_corner';

/** Where a clubs action runs: whether its view is still shown, and the navigator below it. */
export interface ClubContext {
  shown(): boolean;
  navigator?: UlvNavigator;
}

/** The replaceable reach of the clubs screen: other apps, the platform name, the clock, the day picker. */
export const clubsHooks = {
  /** Opens a link in another app; whether it opened. No call, text or e-mail on a demo shop. */
  clubsLaunch: (uri: string): Promise<boolean> => handoffLaunch(uri),
  /** The platform name text-message links are built for. */
  clubsOs: (): string => 'android',
  /** The present local time: "today" in the payment dialog. */
  clubsNow: (): Date => new Date(),
  pickDay: (start: Date, min: Date, max: Date): Promise<Date | undefined> =>
    pickDayDialog(start, min, max, 'club-pay-date-picker'),
  demoActive: (): boolean => demoActive(),
  /** Whether members may be called and texted about their renewal. */
  campaignOn: (): boolean => clubCampaignOn(),
};

// ---------------------------------------------------------------------------
// Shared bits

/** The amount as money in the active shop's currency. */
export function money(amount: number): string {
  const c = adoptionCurrency();
  return moneyOf(amount, c.code, c.symbol);
}

/** A short message at the bottom while the view is shown. */
export function toastWhileShown(context: ClubContext, text: string): void {
  if (context.shown()) void toast(text);
}

/** A dialog with the title, the text and one "OK" button; completes when it is closed. */
export function alert(_context: ClubContext, title: string, body: string): Promise<void> {
  return alertDialog({ title, message: body, ok: t('OK'), testId: 'club-alert' });
}

export const whoOf = (m: ClubMember): string => (m.name !== '' ? m.name : m.club);

export function sentenceOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Whether the active shop lets staff contact members about their renewal. */
export function clubCampaignOn(service: ZarnelService = ZarnelService.instance): boolean {
  try {
    const id = service.activeId;
    if (id === undefined) return false;
    return (
      helloCan(service.appHelloOf(id), 'club_campaign') ||
      helloCan(service.deviceHelloOf(id), 'club_campaign')
    );
  } catch {
    return false;
  }
}

export interface ClubRenewalText {
  body: string;
  optedOut: boolean;
  phone: string;
}

/** The renewal text to send and where to; the member's own when it has one, else the shop's. */
export async function clubRenewalText(m: ClubMember): Promise<ClubRenewalText | undefined> {
  if (m.renewalSms !== '') return { body: m.renewalSms, optedOut: m.smsOptedOut, phone: m.contactPhone };
  try {
    const reply = await OutboxService.instance.get('app/clubs/renewal-text', {
      membership_id: m.membershipId,
    });
    return {
      body: reply.body,
      optedOut: reply.optedOut || m.smsOptedOut,
      phone: reply.toPhone !== '' ? reply.toPhone : m.contactPhone,
    };
  } catch {
    return undefined;
  }
}

/** Records one contact ("sms" or "call") through the outbox; the contact to show, none on failure. */
export async function recordClubTouch(
  context: ClubContext,
  m: ClubMember,
  kind: string,
  token: WriteToken,
  note = '',
): Promise<ClubTouch | undefined> {
  try {
    const idem = newIdem();
    const body = clubTouchBody({
      at: isoWithOffset(clubsHooks.clubsNow()),
      idem,
      kind,
      membershipId: m.membershipId,
      note,
    });
    const label =
      kind === 'sms'
        ? t('{who} - texted about the renewal', { who: whoOf(m) })
        : t('{who} - called about the renewal', { who: whoOf(m) });
    const got = await OutboxService.instance.submit(
      {
        kind: 'club_touch',
        route: 'app/clubs/touch',
        body,
        label,
      },
      token,
    );
    const local = new ClubTouch(kind, '', 0, note);
    if (got.queued) {
      toastWhileShown(context, t('Saved on the phone - the contact is recorded when it is sent'));
      return local;
    }
    return got.reply?.touch ?? local;
  } catch (e) {
    if (context.shown()) await alert(context, t('Not recorded'), sentenceOf(e));
    return undefined;
  }
}
