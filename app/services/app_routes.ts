// The shop routes of the app itself that start-up and the first screens need (its hellos, the
// outbox's, the services' and the shared widgets'): each a read or a change with its body and the
// reader of its reply (see app/frame/routes.ts). The routes only the app's own screens send are in
// a second table (app_screen_routes.ts), whose readers stay out of the first load: it loads from a
// chunk of its own once the first page is drawn (start-up asks for it), and until it is in the route
// tables know it is not in, so that a request or a change kept on the phone for one of its routes
// waits for it.

import type {
  PayCancelBody,
  PayConfirmBody,
  PayDeclineBody,
  PayPosBody,
  PayRecordBody,
  PaySendBody,
  PayStartBody,
  PayStatusBody,
  PendingAsked,
} from '@ulv/core/pay/pay_bodies';
import {
  type PayConfirmed,
  type PayLinkSent,
  type PayPosRecorded,
  type PayRecorded,
  type PayReplied,
  type PendingPaymentsRead,
  payConfirmedOf,
  payLinkSentOf,
  payPosRecordedOf,
  payRecordedOf,
  payRepliedOf,
  pendingPaymentsReadOf,
} from '@ulv/core/pay/pay_replies';
import {
  type PushRegistered,
  type PushRegisterSent,
  pushRegisteredOf,
  type WidgetSummaryRead,
  widgetSummaryOf,
} from '@ulv/core/push';
import { type SyncStatusAsked, type SyncStatusRead, syncStatusOf } from '@ulv/core/syncstatus';
import { change, declareRoutes, type NoBody, read, tableLater } from '../frame/routes';
import type {
  AppointmentsAsked,
  CheckinSent,
  CustomerSearchAsked,
  CustomerUpdateSent,
  EventsAsked,
  InventoryLookupAsked,
  InvoiceAsked,
} from './app_route_bodies';
import {
  type AppointmentsRead,
  appointmentsReadOf,
  type CheckinMade,
  type CustomersFound,
  type CustomerUpdated,
  checkinMadeOf,
  customersFoundOf,
  customerUpdatedOf,
  type EventsRead,
  eventsReadOf,
  type InventoryLookedUp,
  type InvoiceRead,
  inventoryLookedUpOf,
  invoiceReadOf,
} from './app_route_replies';
import type {
  DropoffPhotoSent,
  FileUploadSent,
  KeptNotSent,
  PhotoDeleteSent,
  PhotoListAsked,
  PhotosUploadSent,
  SignaturePictureAsked,
  SignatureSent,
} from './media_bodies';
import {
  type PhotoDeleted,
  type PhotoList,
  photoDeletedOf,
  photoListOf,
  type SignaturePicture,
  type SignatureSaved,
  signaturePictureOf,
  signatureSavedOf,
  type Uploaded,
  uploadedOf,
} from './media_replies';
import type { ClientReportSent, MessageRenderAsked } from './message_bodies';
import {
  type ClientReported,
  clientReportedOf,
  type MessageRendered,
  messageRenderedOf,
} from './message_replies';
import {
  type NoticesAsked,
  type NoticesRead,
  type NoticesSeen,
  type NoticesSeenSent,
  noticesOf,
  noticesSeenOf,
} from './notifications/notice_records';
import {
  type AppHelloRead,
  type AppHelloSent,
  appHelloOf,
  type DeviceHelloRead,
  type DeviceHelloSent,
  deviceHelloOf,
  type Unpaired,
  type UnpairSent,
  unpairedOf,
} from './shops/hello_replies';
import {
  type MailTestRead,
  type MailTestSetSent,
  mailTestReadOf,
  mailTestSetOf,
} from './shops/mail_test_replies';

export const APP_ROUTES = declareRoutes({
  'app/appointments/list': read<AppointmentsAsked, AppointmentsRead>(appointmentsReadOf),
  'app/checkin': change<CheckinSent, CheckinMade>(checkinMadeOf),
  'app/client-report': change<ClientReportSent, ClientReported>(clientReportedOf),
  'app/customers/update': change<CustomerUpdateSent, CustomerUpdated>(customerUpdatedOf),
  'app/documents/add': change<KeptNotSent, Uploaded>(uploadedOf),
  'app/events': read<EventsAsked, EventsRead>(eventsReadOf),
  'app/files/upload': change<FileUploadSent, Uploaded>(uploadedOf),
  'app/hello': read<AppHelloSent, AppHelloRead>(appHelloOf),
  'app/inventory/lookup': read<InventoryLookupAsked, InventoryLookedUp>(inventoryLookedUpOf),
  'app/invoices/get': read<InvoiceAsked, InvoiceRead>(invoiceReadOf),
  'app/mail-test-mode/get': read<NoBody, MailTestRead>(mailTestReadOf),
  'app/mail-test-mode/set': change<MailTestSetSent, MailTestRead>(mailTestSetOf),
  'app/message-render': read<MessageRenderAsked, MessageRendered>(messageRenderedOf),
  'app/notifications': read<NoticesAsked, NoticesRead>(noticesOf),
  'app/notifications/seen': change<NoticesSeenSent, NoticesSeen>(noticesSeenOf),
  'app/pay/cancel': change<PayCancelBody, PayReplied>(payRepliedOf),
  'app/pay/confirm': change<PayConfirmBody, PayConfirmed>(payConfirmedOf),
  'app/pay/decline': change<PayDeclineBody, PayConfirmed>(payConfirmedOf),
  'app/pay/link': change<PayStartBody, PayReplied>(payRepliedOf),
  'app/pay/pending': read<PendingAsked, PendingPaymentsRead>(pendingPaymentsReadOf),
  'app/pay/pos': change<PayPosBody, PayPosRecorded>(payPosRecordedOf),
  'app/pay/record': change<PayRecordBody, PayRecorded>(payRecordedOf),
  'app/pay/send': change<PaySendBody, PayLinkSent>(payLinkSentOf),
  'app/pay/status': read<PayStatusBody, PayReplied>(payRepliedOf),
  'app/pay/terminal': change<PayStartBody, PayReplied>(payRepliedOf),
  'app/photos/add': change<KeptNotSent, Uploaded>(uploadedOf),
  'app/photos/delete': change<PhotoDeleteSent, PhotoDeleted>(photoDeletedOf),
  'app/photos/list': read<PhotoListAsked, PhotoList>(photoListOf),
  'app/photos/upload': change<PhotosUploadSent, Uploaded>(uploadedOf),
  'app/push/register': change<PushRegisterSent, PushRegistered>(pushRegisteredOf),
  'app/signatures': change<SignatureSent, SignatureSaved>(signatureSavedOf),
  'app/signatures/get': read<SignaturePictureAsked, SignaturePicture>(signaturePictureOf),
  'app/signatures/{id}': read<SignaturePictureAsked, SignaturePicture>(signaturePictureOf),
  'app/signatures/{id}/image': read<SignaturePictureAsked, SignaturePicture>(signaturePictureOf),
  'app/sync/status': read<SyncStatusAsked, SyncStatusRead>(syncStatusOf),
  'app/widget/summary': read<NoBody, WidgetSummaryRead>(widgetSummaryOf),
  'device/hello': read<DeviceHelloSent, DeviceHelloRead>(deviceHelloOf),
  'device/unpair': change<UnpairSent, Unpaired>(unpairedOf),
  'dropoff/hello': read<AppHelloSent, AppHelloRead>(appHelloOf),
  'dropoff/photos/upload': change<DropoffPhotoSent, Uploaded>(uploadedOf),
  'qs/customer-search': read<CustomerSearchAsked, CustomersFound>(customersFoundOf),
});

declare module '../frame/routes' {
  interface DeclaredTables {
    app: typeof APP_ROUTES;
  }
}

// The screens' table: the first page sends none of its routes.
tableLater(() => import('./app_screen_routes'));
