import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { checkWrites } from './check_writes.mjs';
import { tempTrees } from './test_support/temp_tree';

const tree = tempTrees('writes');

interface Finding {
  file: string;
  line: number;
  rule: string;
}

// The token's files as the app has them, cut down to what the rules read.
const KIT: Record<string, string> = {
  'app/frame/write_token_grant.ts': `
declare const granted: unique symbol;
export type WriteToken = { readonly [granted]: true };
export function grantWriteToken(keys: object): WriteToken { return keys as WriteToken; }
`,
  'app/frame/write_token.ts': `
import { type WriteToken } from './write_token_grant';
export type { WriteToken };
`,
  'app/widgets/forms/busy.ts': `
import { grantWriteToken } from '../../frame/write_token_grant';
export function useBusy() { return { run: async (w: (t: unknown) => Promise<unknown>) => w(grantWriteToken({})) }; }
`,
  'app/services/unattended.ts': `
import { grantWriteToken } from '../frame/write_token_grant';
export function unattended(_why: 'outbox flush') { return grantWriteToken({}); }
`,
};

const findings = (files: Record<string, string>): Finding[] =>
  (checkWrites(tree({ ...KIT, ...files })) as Finding[]).map(({ file, line, rule }) => ({
    file,
    line,
    rule,
  }));

const screen = (body: string) => ({ 'app/screens/planted_screen.tsx': body });

describe('the write check', () => {
  it('passes the kit itself: the two makers, their one maker and a cast inside it', () => {
    expect(findings({})).toEqual([]);
  });

  it.each([
    [
      'grant',
      'a screen imports the token maker',
      screen(
        `import { grantWriteToken } from '../frame/write_token_grant';\nexport const t = grantWriteToken({});\n`,
      ),
      screen(`import type { WriteToken } from '../frame/write_token';\nexport type T = WriteToken;\n`),
    ],
    [
      'grant',
      'a widget imports it by the package name',
      { 'app/widgets/planted.ts': `export * from '@ulv/app/frame/write_token_grant';\n` },
      { 'app/widgets/planted.ts': `export * from '@ulv/app/frame/write_token';\n` },
    ],
    [
      'unattended',
      'a screen makes an unattended token',
      screen(
        `import { unattended } from '../services/unattended';\nexport const t = unattended('outbox flush');\n`,
      ),
      {
        'app/modules/field/services/field_sync.ts': `import { unattended } from '../../../services/unattended';\nexport const t = unattended('outbox flush');\n`,
      },
    ],
    [
      'unattended',
      'a module screen loads the maker on demand',
      {
        'app/modules/field/screens/a_screen.tsx': `export const load = () => import('../../../services/unattended');\n`,
      },
      { 'app/services/outbox/flush.ts': `export const load = () => import('../unattended');\n` },
    ],
    [
      'cast',
      'a value cast to the token',
      screen(
        `import type { WriteToken } from '../frame/write_token';\nexport const t = {} as unknown as WriteToken;\n`,
      ),
      screen(
        `import type { WriteToken } from '../frame/write_token';\nexport const f = undefined as ((t: WriteToken) => void) | undefined;\n`,
      ),
    ],
    [
      'cast',
      'a value cast to an alias of the token, under another name',
      {
        'app/screens/planted.ts': `import type { WriteToken as Pass } from '../frame/write_token';\ntype Held<T> = { value: T };\nexport type Kept = Held<Pass> | undefined;\nexport const k = <Kept>{};\n`,
      },
      { 'app/screens/planted.ts': `type Held<T> = { value: T };\nexport const k = <Held<string>>{};\n` },
    ],
    [
      'any',
      'an any type',
      screen(`export function send(token: any) { return token; }\n`),
      screen(`export function send(token: unknown) { return token; }\n`),
    ],
    [
      'ignore',
      'a silenced compiler error',
      screen(`// @ts-expect-error the token is missing\nexport const x: number = 'a';\n`),
      screen(`// the token is handed down\nexport const x = 1;\n`),
    ],
    [
      'queue',
      'a screen keeps a change in the core queue',
      screen(
        `export async function keep(box: { enqueue(i: object): Promise<void> }) { await box.enqueue({}); }\n`,
      ),
      {
        'app/services/outbox/module_transport.ts': `export async function keep(box: { enqueue(i: object): Promise<void> }) { await box.enqueue({}); }\n`,
      },
    ],
    [
      'client',
      'a module makes the signed client',
      {
        'app/modules/field/services/post.ts': `import { ShopClient } from '@ulv/core/client';\nexport const c = ShopClient;\n`,
      },
      {
        'app/services/shops/central.ts': `import { ShopClient } from '@ulv/core/client';\nexport const c = ShopClient;\n`,
      },
    ],
    [
      'effect',
      'an effect starts the write a tap asked for',
      screen(
        `import { useEffect } from 'react';\nimport { useBusy } from '../widgets/forms/busy';\nexport function S({ asked }: { asked: boolean }) {\n  const acting = useBusy();\n  useEffect(() => {\n    if (asked) void acting.run(async () => undefined);\n  }, [asked]);\n  return null;\n}\n`,
      ),
      screen(
        `import { useBusy } from '../widgets/forms/busy';\nexport function S() {\n  const acting = useBusy();\n  const tap = () => void acting.run(async () => undefined);\n  return tap;\n}\n`,
      ),
    ],
    [
      'late',
      'the guard is taken after an await',
      screen(
        `import { useBusy } from '../widgets/forms/busy';\nexport function S({ ask }: { ask: () => Promise<boolean> }) {\n  const { run: go } = useBusy();\n  return async () => {\n    if (!(await ask())) return;\n    await go(async () => undefined);\n  };\n}\n`,
      ),
      screen(
        `import { useBusy } from '../widgets/forms/busy';\nexport function S({ ask }: { ask: () => Promise<boolean> }) {\n  const { run: go } = useBusy();\n  return () =>\n    go(async () => {\n      if (!(await ask())) return;\n    });\n}\n`,
      ),
    ],
  ])('refuses %s: %s, and passes its sound twin', (rule, _what, planted, twin) => {
    const found = findings(planted);
    expect(found.map((f) => f.rule)).toEqual([rule]);
    expect(found[0]?.file).toBe(Object.keys(planted)[0]);
    expect(findings(twin)).toEqual([]);
  });

  it('reads only shipped files: a test, a test kit and the e2e specs may make tokens', () => {
    const maker = `import { grantWriteToken } from '../frame/write_token_grant';\nexport const t = grantWriteToken({});\n`;
    expect(
      findings({
        'app/screens/planted_screen.test.tsx': maker,
        'app/frame/test_support/tokens.ts': `import { grantWriteToken } from '../write_token_grant';\nexport const t = grantWriteToken({});\n`,
        'app/e2e/planted.spec.ts': maker,
      }),
    ).toEqual([]);
  });
});
