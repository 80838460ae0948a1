// The repair-shop module's routes only its screens send (its places, tech notes, stories,
// niggles, appointments, a customer's timeline and reminders, the message templates, the deposits,
// printed documents and labels, and the invoice editor's writes): each a read or a change with its
// body's type and its reply's reader (see app/frame/routes.ts). The module's first table
// (mendwright_routes.ts) holds what the home reads and writes; this one loads from a chunk of its
// own once the first page's rows are drawn, so that its readers stay out of start-up, and a
// request or a flush that meets one of its routes before then loads it first.

import type {
  AppointmentBody,
  AppointmentStatusBody,
  AppointmentWriteBody,
} from '@ulv/core/mendwright/bodies_appointments';
import type { CustomerRemindersBody, CustomerTimelineBody } from '@ulv/core/mendwright/bodies_customers';
import type {
  DepositCorrectBody,
  DocumentPrintBody,
  InvoiceLabelBody,
} from '@ulv/core/mendwright/bodies_deposits';
import type {
  InvoiceCorrectBody,
  InvoiceCreateBody,
  InvoiceEmailBody,
  InvoiceKeysBody,
  InvoiceStatusBody,
  InvoiceUpdateBody,
} from '@ulv/core/mendwright/bodies_invoices';
import type { PlaceCreateBody, PlaceDeleteBody, PlaceUpdateBody } from '@ulv/core/mendwright/bodies_places';
import type { NiggleListBody, NigglePreviewBody, NiggleSendBody } from '@ulv/core/mendwright/bodies_quick';
import type {
  MwIdBody,
  MwIdChangeBody,
  StoryCreateBody,
  StoryListBody,
  StoryUpdateBody,
  TechNoteCreateBody,
  TechNoteLinkBody,
  TechNoteUpdateBody,
} from '@ulv/core/mendwright/bodies_work';
import type { WoLabelBody, WoMoveBody } from '@ulv/core/mendwright/bodies_workorders';
import {
  type AppointmentRead,
  type AppointmentWritten,
  appointmentReadOf,
  appointmentWrittenOf,
} from '@ulv/core/mendwright/replies_appointments';
import { type MwWritten, mwWrittenOf } from '@ulv/core/mendwright/replies_common';
import {
  type CustomerTimelinePage,
  customerTimelinePageOf,
  type RemindersSent,
  remindersSentOf,
} from '@ulv/core/mendwright/replies_customers';
import {
  type DocumentPrinted,
  documentPrintedOf,
  type HeldDeposits,
  heldDepositsOf,
  type LabelPrinted,
  labelPrintedOf,
} from '@ulv/core/mendwright/replies_deposits';
import {
  type InvoiceConverted,
  type InvoiceCreated,
  type InvoiceEmailed,
  type InvoiceSaved,
  type InvoiceWritten,
  invoiceConvertedOf,
  invoiceCreatedOf,
  invoiceEmailedOf,
  invoiceSavedOf,
  invoiceWrittenOf,
} from '@ulv/core/mendwright/replies_invoices';
import { type MessageTemplates, messageTemplatesOf } from '@ulv/core/mendwright/replies_messages';
import {
  type NiggleList,
  type NigglePreview,
  type NiggleSent,
  type NiggleTypes,
  niggleListOf,
  nigglePreviewOf,
  niggleSentOf,
  niggleTypesOf,
} from '@ulv/core/mendwright/replies_quick';
import { type TechNoteWritten, techNoteWrittenOf } from '@ulv/core/mendwright/replies_technotes';
import {
  type MwDone,
  mwDoneOf,
  type StoryList,
  type StoryRead,
  type StoryWritten,
  storyListOf,
  storyReadOf,
  storyWrittenOf,
} from '@ulv/core/mendwright/replies_work';
import type { ReplyRecord } from '@ulv/core/mendwright/values';
import { type WoMoved, woMovedOf } from '@ulv/core/mendwright/where_now';
import { type PlacesList, placesListOf } from '@ulv/core/mendwright/where_places';
import { change, declareRoutes, type NoBody, read } from '../../../frame/routes';

/**
 * The entries work as in the first table, but importing this constant as a value from start-up
 * code would pull its readers into start-up. Shared readers set what must change together: the
 * eight tech-note routes, get included, give a TechNoteWritten, and an appointment's create and
 * update take the same body and give the same record. An invoice's reminder takes the e-mail's
 * body and reader although its path has no app/ prefix. The message templates' body is the literal
 * type { v: 1 }, so a caller must send v, and no other number compiles.
 */
export const MENDWRIGHT_SCREEN_ROUTES = declareRoutes({
  'app/appointments/create': change<AppointmentWriteBody, ReplyRecord<AppointmentWritten>>(
    appointmentWrittenOf,
  ),
  'app/appointments/get': read<AppointmentBody, ReplyRecord<AppointmentRead>>(appointmentReadOf),
  'app/appointments/status': change<AppointmentStatusBody, ReplyRecord<AppointmentWritten>>(
    appointmentWrittenOf,
  ),
  'app/appointments/update': change<AppointmentWriteBody, ReplyRecord<AppointmentWritten>>(
    appointmentWrittenOf,
  ),
  'app/customers/{id}/reminders': change<CustomerRemindersBody, ReplyRecord<RemindersSent>>(remindersSentOf),
  'app/customers/{id}/timeline': read<CustomerTimelineBody, ReplyRecord<CustomerTimelinePage>>(
    customerTimelinePageOf,
  ),
  'app/deposits/list': read<NoBody, ReplyRecord<HeldDeposits>>(heldDepositsOf),
  'app/deposits/{id}/correct': change<DepositCorrectBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/documents/{kind}/{id}/print': change<DocumentPrintBody, ReplyRecord<DocumentPrinted>>(
    documentPrintedOf,
  ),
  'app/invoices/create': change<InvoiceCreateBody, ReplyRecord<InvoiceCreated>>(invoiceCreatedOf),
  'app/invoices/status': change<InvoiceStatusBody, ReplyRecord<InvoiceWritten>>(invoiceWrittenOf),
  'app/invoices/update': change<InvoiceUpdateBody, ReplyRecord<InvoiceSaved>>(invoiceSavedOf),
  'app/invoices/{id}/convert': change<InvoiceKeysBody, ReplyRecord<InvoiceConverted>>(invoiceConvertedOf),
  'app/invoices/{id}/correct': change<InvoiceCorrectBody, ReplyRecord<InvoiceWritten>>(invoiceWrittenOf),
  'app/invoices/{id}/email': change<InvoiceEmailBody, ReplyRecord<InvoiceEmailed>>(invoiceEmailedOf),
  'app/invoices/{id}/label': change<InvoiceLabelBody, ReplyRecord<LabelPrinted>>(labelPrintedOf),
  'app/message-templates': read<{ readonly v: 1 }, ReplyRecord<MessageTemplates>>(messageTemplatesOf),
  'app/niggles/list': read<NiggleListBody, ReplyRecord<NiggleList>>(niggleListOf),
  'app/niggles/preview': read<NigglePreviewBody, ReplyRecord<NigglePreview>>(nigglePreviewOf),
  'app/niggles/send': change<NiggleSendBody, ReplyRecord<NiggleSent>>(niggleSentOf),
  'app/niggles/types': read<NoBody, ReplyRecord<NiggleTypes>>(niggleTypesOf),
  'app/places/create': change<PlaceCreateBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/places/delete': change<PlaceDeleteBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/places/list': read<NoBody, ReplyRecord<PlacesList>>(placesListOf),
  'app/places/update': change<PlaceUpdateBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/stories/create': change<StoryCreateBody, StoryWritten>(storyWrittenOf),
  'app/stories/delete': change<MwIdChangeBody, MwDone>(mwDoneOf),
  'app/stories/get': read<MwIdBody, StoryRead>(storyReadOf),
  'app/stories/list': read<StoryListBody, StoryList>(storyListOf),
  'app/stories/update': change<StoryUpdateBody, StoryWritten>(storyWrittenOf),
  'app/technotes/convert': change<MwIdChangeBody, TechNoteWritten>(techNoteWrittenOf),
  'app/technotes/create': change<TechNoteCreateBody, TechNoteWritten>(techNoteWrittenOf),
  'app/technotes/delete': change<MwIdChangeBody, TechNoteWritten>(techNoteWrittenOf),
  'app/technotes/done': change<MwIdChangeBody, TechNoteWritten>(techNoteWrittenOf),
  'app/technotes/get': read<MwIdBody, TechNoteWritten>(techNoteWrittenOf),
  'app/technotes/link': change<TechNoteLinkBody, TechNoteWritten>(techNoteWrittenOf),
  'app/technotes/reopen': change<MwIdChangeBody, TechNoteWritten>(techNoteWrittenOf),
  'app/technotes/update': change<TechNoteUpdateBody, TechNoteWritten>(techNoteWrittenOf),
  'app/workorders/{id}/label': change<WoLabelBody, ReplyRecord<LabelPrinted>>(labelPrintedOf),
  // A refused move is classified by the move's own result, from the refusal's code and data.
  'app/workorders/{id}/move': change<WoMoveBody, ReplyRecord<WoMoved>>(woMovedOf),
  'invoices/{id}/reminder': change<InvoiceEmailBody, ReplyRecord<InvoiceEmailed>>(invoiceEmailedOf),
});

/**
 * Adds the screen routes to the same interface under a property of their own, so both tables'
 * paths are typed side by side. The compiler sees this merge whether or not the chunk has been
 * loaded at run time. A call to one of these routes therefore compiles even where its reader is
 * not in yet, and the types alone are no proof that the table has been declared by then.
 */
declare module '../../../frame/routes' {
  interface DeclaredTables {
    mendwright_screen: typeof MENDWRIGHT_SCREEN_ROUTES;
  }
}
