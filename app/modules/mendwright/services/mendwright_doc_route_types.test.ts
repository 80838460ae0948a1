// The repair shop's invoice, deposit, document, customer and diagnostic-kit routes as the types hold them:
// a wrong body does not compile, and a reply is the record its reader makes.

import { describe, expect, it } from 'vitest';
import type { ChangeBodyOf, ReadBodyOf, ReplyOf } from '../../../frame/routes';
import './mendwright_routes';

describe('the repair shop invoice routes', () => {
  it('refuse a body the route does not take', () => {
    const page: ReadBodyOf<'app/invoices/list'> = { q: 'ada', doc_type: 'invoice', page: 1 };
    // @ts-expect-error a page of invoices is asked by its page
    const noPage: ReadBodyOf<'app/invoices/list'> = { q: 'ada' };
    const move: ChangeBodyOf<'app/invoices/status'> = { id: 5, status: 'closed', reason: 'Paid in cash' };
    // @ts-expect-error a status move names its document by id
    const noId: ChangeBodyOf<'app/invoices/status'> = { status: 'open' };
    const made = { idem: '', lines: [] };
    // @ts-expect-error a new document is an invoice or an estimate
    const quote: ChangeBodyOf<'app/invoices/create'> = { ...made, invoice: { doc_type: 'quote' } };
    // @ts-expect-error a document is saved over the stamp it was read at
    const unstamped: ChangeBodyOf<'app/invoices/update'> = { id: 5, invoice: {}, lines: [] };
    expect([page, noPage, move, noId, quote, unstamped]).toHaveLength(6);
  });

  it('take the money and mail bodies the screens build', () => {
    const deposit: ChangeBodyOf<'app/invoices/5/correct'> = {
      idem: 'i',
      action: 'deposit',
      deposit: 20,
      was: 10,
      reason: 'typo',
    };
    // @ts-expect-error a deposit's correction says what it was
    const noWas: ChangeBodyOf<'app/invoices/5/correct'> = {
      idem: 'i',
      action: 'deposit',
      deposit: 20,
      reason: '',
    };
    // @ts-expect-error a payment is recorded with its method
    const paid: ChangeBodyOf<'invoices/5/mark-paid'> = { idem: 'i', amount: 5 };
    const test: ChangeBodyOf<'app/invoices/5/email'> = { idem: 'i', test: true };
    // @ts-expect-error a test copy is asked with true
    const notTest: ChangeBodyOf<'invoices/5/reminder'> = { test: 1 };
    // @ts-expect-error reopening as unpaid names the payments taken off in a list
    const reopen: ChangeBodyOf<'app/invoices/5/reopen-unpaid'> = { idem: 'i', payment_ids: 3, reason: '' };
    // @ts-expect-error a payment made already says the day it was paid
    const already: ChangeBodyOf<'app/invoices/5/paid-already'> = { idem: 'i', method: 'cash', amount: 5 };
    // @ts-expect-error a terminal's payment is sent with its amount
    const terminal: ChangeBodyOf<'app/invoices/5/terminal'> = { idem: 'i', device_id: 'd' };
    expect([deposit, noWas, paid, test, notTest, reopen, already, terminal]).toHaveLength(8);
  });

  it('hand back the records of their readers', () => {
    const id: ReplyOf<'app/invoices/create'>['id'] = 88;
    // @ts-expect-error a saved document's balance is a number
    const balance: ReplyOf<'app/invoices/update'>['balance'] = '12.50';
    const stamp: ReplyOf<'app/invoices/status'>['updated'] = 'st-2';
    const sentTo: ReplyOf<'app/invoices/5/email'>['sentTo'] = ['a@b.c'];
    // @ts-expect-error the converted invoice's id is a number
    const converted: ReplyOf<'app/invoices/5/convert'>['invoiceId'] = '41';
    expect([id, balance, stamp, sentTo, converted]).toHaveLength(5);
  });
});

describe('the repair shop deposit and document routes', () => {
  it('refuse a body the route does not take', () => {
    const fix = { idem: 'i', was: 50, reason: 'typo', amount: 40 };
    const edit: ChangeBodyOf<'app/deposits/7/correct'> = { ...fix, action: 'edit' };
    // @ts-expect-error a deposit is corrected or cancelled, nothing else
    const undo: ChangeBodyOf<'app/deposits/7/correct'> = { ...fix, action: 'undo' };
    // @ts-expect-error a print says how many copies
    const print: ChangeBodyOf<'app/documents/invoice/7/print'> = { idem: 'i' };
    // @ts-expect-error the deposits still held are asked with nothing
    const list: ReadBodyOf<'app/deposits/list'> = { page: 1 };
    expect([edit, undo, print, list]).toHaveLength(4);
  });

  it('hand back the records of their readers', () => {
    // @ts-expect-error the deposits' total is a number
    const total: ReplyOf<'app/deposits/list'>['total'] = '10.00';
    const printer: ReplyOf<'app/documents/invoice/7/print'>['printerName'] = 'Front';
    expect([total, printer]).toHaveLength(2);
  });
});

describe('the repair shop customer routes', () => {
  it('refuse a body the route does not take', () => {
    const page: ReadBodyOf<'app/customers/9/timeline'> = { limit: 25, kinds: ['invoice'] };
    // @ts-expect-error a page of the timeline says how many events it takes
    const noLimit: ReadBodyOf<'app/customers/9/timeline'> = { before: '2026-01-01' };
    // @ts-expect-error the reminders name their invoices by id, in a list
    const reminders: ChangeBodyOf<'app/customers/9/reminders'> = { v: 1, mode: 'each', invoice_ids: 7 };
    expect([page, noLimit, reminders]).toHaveLength(3);
  });

  it('hand back the records of their readers', () => {
    const more: ReplyOf<'app/customers/9/timeline'>['more'] = true;
    // @ts-expect-error the addresses the reminders went to are a list
    const sentTo: ReplyOf<'app/customers/9/reminders'>['sentTo'] = 'a@b.c';
    expect([more, sentTo]).toHaveLength(2);
  });
});

describe('the repair shop diagnostic-kit routes', () => {
  it('refuse a body the route does not take', () => {
    const claim: ChangeBodyOf<'app/pellow-reports/601/claim'> = { customer_id: 9, siblings: true };
    // @ts-expect-error a report is dismissed, nothing else
    const undo: ChangeBodyOf<'app/pellow-reports/601/claim'> = { action: 'undo' };
    // @ts-expect-error a page of the unclaimed reports says how many it takes
    const page: ReadBodyOf<'app/pellow-reports/unclaimed'> = { page: 1 };
    // @ts-expect-error a report is attached to a work order by its id as a number
    const attach: ChangeBodyOf<'app/pellows/reports/7/attach'> = { idem: 'i', workorder_id: '5' };
    expect([claim, undo, page, attach]).toHaveLength(4);
  });

  it('hand back the records of their readers', () => {
    const html: ReplyOf<'app/pellows/reports/7/html'>['html'] = '<p>a</p>';
    // @ts-expect-error the work order a claim made is named by its id as a number
    const wo: ReplyOf<'app/pellow-reports/601/claim'>['workorderId'] = '104';
    expect([html, wo]).toHaveLength(2);
  });
});
