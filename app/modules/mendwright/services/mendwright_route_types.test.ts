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
