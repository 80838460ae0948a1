// The work routes' bodies and replies as the types hold them: a wrong body does not compile, and a
// reply is the record its reader makes.

import { describe, expect, it } from 'vitest';
import type { ChangeBodyOf, ReadBodyOf, ReplyOf } from '../../../frame/routes';
import './mendwright_routes';

describe('the repair shop work routes', () => {
  it('refuse a body the route does not take', () => {
    const page: ReadBodyOf<'app/stories/list'> = { mine: true, page: 1 };
    // @ts-expect-error a page of stories is asked by its page
    const noPage: ReadBodyOf<'app/stories/list'> = { mine: true };
    // @ts-expect-error the combined search takes its kinds as a list
    const search: ReadBodyOf<'app/search'> = { q: 'a', types: 'customer', page: 1, per: 10 };
    const kept = { id: 1, title: '', body: '', photo_ids: [] };
    // @ts-expect-error a story is saved as a draft or approved, nothing else
    const story: ChangeBodyOf<'app/stories/update'> = { ...kept, status: 'posted' };
    // @ts-expect-error the detail of a figure names its metric and period
    const detail: ReadBodyOf<'app/reports/detail'> = { v: 1, metric: 'sales' };
    expect([page, noPage, search, story, detail]).toHaveLength(5);
  });

  it('hand back the records of their readers', () => {
    const terms: ReplyOf<'app/terms'> = { text: 'Be kind', version: '2' };
    // @ts-expect-error the terms' version is a text
    const version: ReplyOf<'app/terms'> = { text: '', version: 2 };
    const vendors: ReplyOf<'app/vendors/list'>['vendors'] = [];
    expect([terms, version, vendors]).toHaveLength(3);
  });
});

describe('the repair shop work-order routes', () => {
  it('refuse a body the route does not take', () => {
    const list: ReadBodyOf<'app/workorders/list'> = { q: 'ada', page: 1 };
    // @ts-expect-error the list's statuses are a list of texts
    const statuses: ReadBodyOf<'app/workorders/list'> = { page: 1, statuses: 'waiting_parts' };
    // @ts-expect-error a work order makes an invoice or an estimate, nothing else
    const invoice: ChangeBodyOf<'app/workorders/invoice'> = { id: 7, type: 'quote' };
    // @ts-expect-error the pickup check names the work order by "wo_id"
    const verify: ReadBodyOf<'app/workorders/pickup-verify'> = { id: 7, code: '2468' };
    // @ts-expect-error a work order's change sends its fields as one object
    const update: ChangeBodyOf<'app/workorders/update'> = { id: 7, diagnosis: 'Board' };
    const line: ChangeBodyOf<'app/workorders/7/work'> = { idem: 'i', what: 'Cleaned', visible: true };
    // @ts-expect-error a work line says whether the customer sees it
    const hidden: ChangeBodyOf<'app/workorders/7/work'> = { what: 'Cleaned' };
    const fan = { result: 'worn', note: '' } as const;
    // @ts-expect-error a component is judged bad or ok
    const diag: ChangeBodyOf<'app/workorders/7/diag'> = { symptoms: [], components: { fan } };
    // @ts-expect-error the service report's copy is the staff's or the customer's
    const report: ReadBodyOf<'app/workorders/7/service-report'> = { copy: 'shop' };
    // @ts-expect-error an adopted unit's price is a number
    const adopt: ChangeBodyOf<'app/workorders/7/adopt'> = { condition: 'good', price: '40' };
    // @ts-expect-error a move names the place it goes to
    const move: ChangeBodyOf<'app/workorders/7/move'> = { idem: 'i', note: 'Shelf B' };
    // @ts-expect-error the deposit's link goes by text or by e-mail
    const link: ChangeBodyOf<'app/workorders/7/deposit'> = { action: 'send', channel: 'fax' };
    const all = [list, statuses, invoice, verify, update, line, hidden, diag, report, adopt, move, link];
    expect(all).toHaveLength(12);
  });

  it('hand back the records of their readers', () => {
    const made: ReplyOf<'app/workorders/invoice'> = { docId: 12, number: 'INV-12' };
    // @ts-expect-error the pickup check's verdict is true or false
    const verified: ReplyOf<'app/workorders/pickup-verify'> = { verified: 'true' };
    const pdf: ReplyOf<'app/workorders/pdf'> = { filename: '', mime: '', data: 'JVBE' };
    // @ts-expect-error what the invoices still owe is a number
    const owed: ReplyOf<'app/workorders/7/customer-took-unit'> = { owed: '12.50' };
    expect([made, verified, pdf, owed]).toHaveLength(4);
  });
});
