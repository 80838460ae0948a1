// @vitest-environment node
// Every route is declared by one table: at run time the first declaration stands, so a route two
// tables declared would be read by whichever table happened to load first.

import { routeName } from '@ulv/core/client';
import { describe, expect, it } from 'vitest';

const tables = import.meta.glob<Record<string, unknown>>(
  ['../app_routes.ts', '../app_screen_routes.ts', '../../modules/*/services/*_routes.ts'],
  { eager: true },
);

const isDecl = (value: unknown): boolean =>
  value !== null && typeof value === 'object' && typeof (value as { kind?: unknown }).kind === 'string';

describe('the route tables', () => {
  it('declare each route once', () => {
    const where = new Map<string, string>();
    const twice: string[] = [];
    for (const [file, module] of Object.entries(tables))
      for (const [name, table] of Object.entries(module)) {
        if (table === null || typeof table !== 'object') continue;
        const routes = Object.entries(table as Record<string, unknown>).filter(([, decl]) => isDecl(decl));
        for (const [route] of routes) {
          const key = routeName(route);
          const was = where.get(key);
          if (was === undefined) where.set(key, `${file} ${name}`);
          else twice.push(`${route}: ${was}, ${file} ${name}`);
        }
      }
    expect(where.size).toBeGreaterThan(350);
    expect(twice).toEqual([]);
  });
});
