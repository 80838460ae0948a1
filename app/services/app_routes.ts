// The shop routes of the app itself (its hellos, the outbox's, the shared screens' and widgets'):
// each a read or a change (see app/frame/routes.ts).

import {
  type AdoptionListAsked,
  type AdoptionListRead,
  type AdoptionTextAsked,
  type AdoptionTextRead,
  adoptionListOf,
  adoptionTextOf,
  type PriceGuideAsked,
  type PriceGuideRead,
  priceGuideOf,
} from '@ulv/core/adoption';
import {
  type ClubRenewalTextAsked,
  type ClubRenewalTextRead,
  type ClubRenewed,
  type ClubRenewSent,
  type ClubTouched,
  type ClubTouchSent,
  clubRenewalTextOf,
  clubRenewedOf,
  clubTouchedOf,
} from '@ulv/core/clubs';
import {
  type LeadText,
  type LeadTextAsked,
  type LeadTouched,
  type LeadTouchSent,
  leadTextOf,
  leadTouchedOf,
} from '@ulv/core/leads';
import {
  type PickupCompleted,
  type PickupCompleteSent,
  type PickupLookupAsked,
  type PickupLookupRead,
  pickupCompletedOf,
  pickupLookupOf,
} from '@ulv/core/pickup';
import {
  type PushRegistered,
  type PushRegisterSent,
  pushRegisteredOf,
  type WidgetSummaryRead,
  widgetSummaryOf,
} from '@ulv/core/push';
import { type SyncStatusAsked, type SyncStatusRead, syncStatusOf } from '@ulv/core/syncstatus';
import { change, declareRoutes, type NoBody, read, readAndChange } from '../frame/routes';
import type { CustomerLangSent, MessageLogSent, TranslateAsked } from './app_bodies';
import {
  type CustomerLangSaved,
  customerLangSavedOf,
  type ShopSaid,
  shopSaidOf,
  type Translated,
  translatedOf,
} from './app_replies';
import {
  type NoticesAsked,
  type NoticesRead,
  type NoticesSeen,
  type NoticesSeenSent,
  noticesOf,
  noticesSeenOf,
} from './notifications/notice_records';
import {
  type MailTestRead,
  type MailTestSetSent,
  mailTestReadOf,
  mailTestSetOf,
} from './shops/mail_test_replies';

/** The report settings (and the older shops' goals) as they are read: nothing is asked with them. */
export type ReportSettingsAsked = NoBody;

/** The report settings as they are saved: the goals by card key (none clears one), the lost-customer days. */
export type ReportSettingsSaved = {
  readonly v?: 1;
  readonly goals: Readonly<Record<string, number | null>>;
  readonly lapsed_days?: number;
};

export const APP_ROUTES = declareRoutes({
  'app/adoption/list': read<AdoptionListAsked, AdoptionListRead>(adoptionListOf),
  'app/adoption/price-guide': read<PriceGuideAsked, PriceGuideRead>(priceGuideOf),
  'app/adoption/text': read<AdoptionTextAsked, AdoptionTextRead>(adoptionTextOf),
  'app/appointments/list': read(),
  'app/checkin': change(),
  'app/client-report': change(),
  'app/clubs/members': read(),
  'app/clubs/renew': change<ClubRenewSent, ClubRenewed>(clubRenewedOf),
  'app/clubs/renewal-text': read<ClubRenewalTextAsked, ClubRenewalTextRead>(clubRenewalTextOf),
  'app/clubs/touch': change<ClubTouchSent, ClubTouched>(clubTouchedOf),
  'app/customers/lang': change<CustomerLangSent, CustomerLangSaved>(customerLangSavedOf),
  'app/customers/update': change(),
  'app/documents/add': change(),
  'app/events': read(),
  'app/files/upload': change(),
  'app/hello': read(),
  'app/housecalls/reorder': change(),
  'app/housecalls/route': read(),
  'app/housecalls/route/best': read(),
  'app/housecalls/route/candidates': read(),
  'app/housecalls/route/customers': read(),
  'app/housecalls/route/locate': read(),
  'app/housecalls/route/locations': read(),
  'app/housecalls/route/plan': read(),
  'app/housecalls/route/save': change(),
  'app/housecalls/route/start': change(),
  'app/housecalls/route/times': read(),
  'app/housecalls/today': read(),
  'app/housecalls/visit/{id}/check': change(),
  'app/housecalls/visit/{id}/next': read(),
  'app/inventory/label': read(),
  'app/inventory/lookup': read(),
  'app/invoices/get': read(),
  'app/leads': read(),
  'app/leads/text': read<LeadTextAsked, LeadText>(leadTextOf),
  'app/leads/touch': change<LeadTouchSent, LeadTouched>(leadTouchedOf),
  'app/loading/all_on': change(),
  'app/loading/dispatch': change(),
  'app/loading/truck': read(),
  'app/mail-test-mode/get': read<NoBody, MailTestRead>(mailTestReadOf),
  'app/mail-test-mode/set': change<MailTestSetSent, MailTestRead>(mailTestSetOf),
  'app/message-log': change<MessageLogSent, ShopSaid>(shopSaidOf),
  'app/message-render': read(),
  'app/notifications': read<NoticesAsked, NoticesRead>(noticesOf),
  'app/notifications/seen': change<NoticesSeenSent, NoticesSeen>(noticesSeenOf),
  'app/pay/cancel': change(),
  'app/pay/confirm': change(),
  'app/pay/decline': change(),
  'app/pay/link': change(),
  'app/pay/payables': read(),
  'app/pay/pending': read(),
  'app/pay/pos': change(),
  'app/pay/record': change(),
  'app/pay/sale': change(),
  'app/pay/sale-cancel': change(),
  'app/pay/sale-items': read(),
  'app/pay/sale-price': read(),
  'app/pay/sale-receipt': change(),
  'app/pay/sale-recent': read(),
  'app/pay/send': change(),
  'app/pay/status': read(),
  'app/pay/terminal': change(),
  'app/photos/add': change(),
  'app/photos/delete': change(),
  'app/photos/get': read(),
  'app/photos/list': read(),
  'app/photos/upload': change(),
  'app/pickup/complete': change<PickupCompleteSent, PickupCompleted>(pickupCompletedOf),
  'app/pickup/lookup': read<PickupLookupAsked, PickupLookupRead>(pickupLookupOf),
  'app/push/register': change<PushRegisterSent, PushRegistered>(pushRegisteredOf),
  'app/reports/goals': readAndChange<ReportSettingsAsked, ReportSettingsSaved>([]),
  'app/reports/settings': readAndChange<ReportSettingsAsked, ReportSettingsSaved>([]),
  'app/reports/summary': read(),
  'app/signatures': change(),
  'app/signatures/get': read(),
  'app/signatures/{id}': read(),
  'app/signatures/{id}/image': read(),
  'app/sync/status': read<SyncStatusAsked, SyncStatusRead>(syncStatusOf),
  'app/technotes/list': read(),
  'app/translate': read<TranslateAsked, Translated>(translatedOf),
  'app/widget/summary': read<NoBody, WidgetSummaryRead>(widgetSummaryOf),
  'app/workorders/get': read(),
  'app/workorders/{id}/ready': change(),
  'device/hello': read(),
  'device/unpair': change(),
  'dropoff/hello': read(),
  'dropoff/photos/upload': change(),
  'qs/customer-search': read(),
});

declare module '../frame/routes' {
  interface DeclaredTables {
    app: typeof APP_ROUTES;
  }
}
