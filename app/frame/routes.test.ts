/*
 * Checks how the route tables decide what may be sent. The probe table is declared once as the
 * module loads, into maps the cases share, so a declaration made in one case would be seen by
 * those after it. A route's text is brought to one form, then looked up by exact name first and by
 * pattern second. The kind found there decides whether a `require` function hands the route back
 * or throws.
 */
import type { JsonObject } from '@ulv/core/queue_item';
// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  declareRoutes,
  type ReadRoute,
  type RouteDecl,
  read,
  readAndChange,
  replyOf,
  requireChange,
  requireDeclared,
  requireRead,
  routeKind,
  UndeclaredRouteError,
} from './routes';
import { anyChange, anyRead } from './test_support/any_routes';

// Routes of their own, so the cases hold whatever the app's tables hold.
declareRoutes({
  'app/probe/list': anyRead(),
  'app/probe/count': read((reply) => (typeof reply.count === 'number' ? reply.count : 0)),
  'app/probe/save': anyChange(),
  'app/probe/settings': readAndChange<{ period?: string }, { goals: number[] }, JsonObject>(
    ['period'],
    (reply) => reply,
  ),
  'app/probes/{id}/delete': anyChange(),
  'app/probes/{id}/lines/{id}': anyRead(),
  'app/probe-docs/{kind}/{id}/print': anyChange(),
});

describe('the declared routes', () => {
  it('are declared only with their readers, and one whose declaration names no body type takes none', () => {
    // Wrapped in a function that is not called: only its types are under test, and the compiler
    // reports an expected error that does not come.
    const bare = () => [
      // @ts-expect-error every declaration names its reply's reader
      read(),
      // @ts-expect-error one that names its body's type names its reply's too
      read<{ id: number }>((reply) => reply),
    ];
    const noBody = read((reply) => reply.ok === true);
    // Infers `BodyNotDeclared`, whose symbol key a plain object lacks. The object still passes at
    // run time, where types are gone.
    type Given = typeof noBody extends RouteDecl<'read', infer B, unknown> ? B : never;
    // @ts-expect-error a declaration that names no body type takes no body
    const body: Given = { id: 1 };
    expect([typeof bare, noBody.reader({ ok: true }), noBody.reader({}), body]).toEqual([
      'function',
      true,
      false,
      { id: 1 },
    ]);
  });

  // "{id}" takes digits with an optional minus, so -1 matches while "x" and an empty place do not.
  // Another place takes letters, digits, "_" and "-", so "a.b" fails on its dot. The patterns are
  // anchored at both ends, which rules out "delete/more".
  it.each([
    ['app/probe/list', 'read'],
    ['/qzr/v1/App/Probe/List', 'read'],
    ['app/probe/save', 'change'],
    ['app/probe/settings', 'both'],
    ['app/probes/12/delete', 'change'],
    ['app/probes/-1/delete', 'change'],
    ['app/probes/12/lines/3', 'read'],
    ['app/probe-docs/work_order/7/print', 'change'],
    ['app/probes/x/delete', undefined],
    ['app/probes/12/delete/more', undefined],
    ['app/probes//delete', undefined],
    ['app/probe-docs/a.b/7/print', undefined],
    ['app/probe/lists', undefined],
    ['app/probe', undefined],
  ])('%s is %s', (route, kind) => {
    expect(routeKind(route)).toBe(kind);
  });

  it('takes a read or a route that reads and changes as a read, and nothing else', () => {
    expect(requireRead('app/probe/list')).toBe('app/probe/list');
    expect(requireRead('app/probe/settings')).toBe('app/probe/settings');
    // `true` picks the "does not read" sentence; no table is noted as missing here, which would
    // change it.
    expect(() => requireRead('app/probe/save')).toThrow(new UndeclaredRouteError('app/probe/save', true));
    expect(() => requireRead('app/probes/4/delete')).toThrow(UndeclaredRouteError);
    expect(() => requireRead('app/probe/unknown')).toThrow(UndeclaredRouteError);
  });

  it('takes a declared change for an item and a declared route for a call, with the sentences of the app', () => {
    expect(requireChange('app/probes/4/delete')).toBe('app/probes/4/delete');
    expect(requireChange('app/probe/settings')).toBe('app/probe/settings');
    expect(() => requireChange('app/probe/list')).toThrow(UndeclaredRouteError);
    // Hands back the kind, where the other two hand back the route.
    expect(requireDeclared('app/probe/list')).toBe('read');
    expect(() => requireDeclared('/qzr/v1/app/nowhere')).toThrow(
      'This request was not sent: the app does not know app/nowhere.',
    );
    expect(() => requireRead('app/probe/save')).toThrow(
      'This request was not sent: the app does not read app/probe/save this way.',
    );
  });

  it('takes a route that reads and changes as a read only while its body carries none of the change', () => {
    // No key is outside the read's keys here: "v" is added to the set by `readAndChange` itself.
    expect(requireRead('app/probe/settings', {})).toBe('app/probe/settings');
    expect(requireRead('app/probe/settings', { v: 1, period: 'week' })).toBe('app/probe/settings');
    // One key outside the set is enough, even beside allowed ones, and whether or not the change's
    // body type names it.
    for (const body of [{ goals: [1] }, { v: 1, period: 'week', lapsed_days: 30 }])
      expect(() => requireRead('app/probe/settings', body)).toThrow(
        'This request was not sent: the app does not read app/probe/settings this way.',
      );
    // A plain read takes whatever it is asked with.
    expect(requireRead('app/probe/list', { goals: [1] })).toBe('app/probe/list');
  });

  it("reads a reply with its route's reader, and hands on one of a route no table declares", () => {
    // The probe table is not merged into `DeclaredTables`, so its routes are no `Route` to the
    // compiler; `never` gets them past it.
    expect(replyOf('app/probe/count' as never, { count: 3 })).toBe(3);
    expect(replyOf('/qzr/v1/app/probe/count' as never, {})).toBe(0);
    expect(replyOf('app/probe/list' as never, { rows: [] })).toEqual({ rows: [] });
    expect(replyOf('app/probe/unknown' as never, { a: 1 })).toEqual({ a: 1 });
  });

  it('keeps the first declaration of a route declared again, and refuses it declared as another kind', () => {
    expect(() => declareRoutes({ 'app/probe/list': anyRead() })).not.toThrow();
    expect(() => declareRoutes({ 'app/probe/list': anyChange() })).toThrow(
      'app/probe/list is declared twice, as a read and a change',
    );
    // Names with places are matched by the pattern they make, here "^app/probes/-?\d+/delete$",
    // and the kinds are compared after that.
    expect(() => declareRoutes({ 'app/probes/{id}/delete': anyRead() })).toThrow(/declared twice/);
    expect(routeKind('app/probe/list')).toBe('read');
    expect(routeKind('app/probes/3/delete')).toBe('change');
  });

  it('gives a route read back as text its declared type only when it is declared as such', () => {
    // The route comes back as it was given, prefix included, so `routeKind` has to bring it to the
    // common form again.
    const route: ReadRoute = requireRead('/qzr/v1/app/probe/list');
    expect(routeKind(route)).toBe('read');
  });
});
