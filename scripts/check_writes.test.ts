import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { checkWrites } from './check_writes.mjs';
import { tempTrees } from './test_support/temp_tree';

/**
 * Takes a map of path to file text; what it returns goes straight to checkWrites as the place to
 * read.
 */
const tree = tempTrees('writes');

/**
 * The part of a report the cases compare. The check's result and the marks are both brought to
 * this shape, so a field added here has to be filled on both sides.
 */
interface Finding {
  /**
   * Path from the tree's root with forward slashes, spelled as the keys of the planted maps,
   * because the marks take it from those keys.
   */
  file: string;
  /**
   * Counted from 1.
   */
  line: number;
  /**
   * One lower-case word. Two hits of one rule on one line stay two findings: nothing here removes
   * duplicates.
   */
  rule: string;
}

// The token's files as the app has them, cut down to what the rules read.
const KIT: Record<string, string> = {
  'app/frame/write_token_grant.ts': `
class Token { #keys = 1; }
export type WriteToken = Token & { readonly tap: true };
export type UnattendedToken<R extends string = string> = Token & { readonly why: R };
export function grantWriteToken(keys: object): WriteToken { return keys as WriteToken; }
export function grantUnattended<R extends string>(keys: object, _why: R) { return keys as UnattendedToken<R>; }
export async function writeDuring(keys: object, write: (t: WriteToken) => Promise<unknown>) { return write(keys as WriteToken); }
`,
  'app/frame/write_token.ts': `
import type { UnattendedToken, WriteToken } from './write_token_grant';
export type { UnattendedToken, WriteToken };
export function isWriteToken(value: unknown): value is WriteToken { return value !== null; }
`,
  'app/widgets/forms/busy.ts': `
import type { WriteToken } from '../../frame/write_token';
import { writeDuring } from '../../frame/write_token_grant';
export type GuardedWrite = (token: WriteToken) => Promise<unknown>;
export interface Busy { run(write: GuardedWrite): Promise<void>; runFor(id: string, write: GuardedWrite): Promise<void> }
export function useBusy(): Busy {
  return { run: async (w) => void (await writeDuring({}, w)), runFor: async (_id, w) => void (await writeDuring({}, w)) };
}
`,
  'app/frame/persons_act.ts': `
export function handOver<T>(_act: string, deliver: () => T): T { return deliver(); }
`,
  'app/services/unattended.ts': `
import { grantUnattended } from '../frame/write_token_grant';
export function unattended<R extends 'outbox flush' | 'push registration'>(why: R) { return grantUnattended({}, why); }
`,
  'app/services/shops/client_like.ts': `
export const client = { post: async (_route: string, _body: object, _options?: { before?: Promise<unknown> }) => undefined };
`,
  'app/services/outbox/outbox_io.ts': `
import type { UnattendedToken, WriteToken } from '../../frame/write_token';
export const io = {
  submit: async (_item: object, _token: WriteToken) => undefined,
  post: async (_route: string, _body: object, _token: WriteToken) => undefined,
  call: async (_route: string, _options: { token: WriteToken | UnattendedToken<'outbox flush'> }) => undefined,
};
`,
};

/** A line a planted file marks with the rules the check must refuse it by: "// <- rule rule". */
const MARK = /\/\/ <- ([a-z ]+)$/;

/**
 * The kit is spread first, so a planted file at a kit path would replace the kit's own. The map
 * drops whatever else a finding carries, which toEqual would otherwise count as a difference.
 * Sorting by file, line and rule makes the result independent of the order in which the check
 * reports, and it must stay the same ordering as in `marked`, or equal lists would compare as
 * different.
 */
const findings = (files: Record<string, string>): Finding[] =>
  (checkWrites(tree({ ...KIT, ...files })) as Finding[])
    .map(({ file, line, rule }) => ({ file, line, rule }))
    .sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line || a.rule.localeCompare(b.rule));

/** The findings the marks of the planted files ask for. */
const marked = (files: Record<string, string>): Finding[] =>
  Object.entries(files)
    .flatMap(([file, text]) =>
      text.split('\n').flatMap((l, i) => {
        // A line without a mark gives no match and so an empty list. The mark has to end its line,
        // with single spaces between rules: "// <- unattended unattended" asks for two findings,
        // while a trailing space would add an empty rule that fails the comparison. The pattern
        // has no global flag, so exec starts afresh on each line.
        const rules = MARK.exec(l)?.[1]?.split(' ') ?? [];
        return rules.map((rule) => ({ file, line: i + 1, rule }));
      }),
    )
    .sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line || a.rule.localeCompare(b.rule));

/**
 * Plant and twin built with this sit at the same path, so the text alone decides between them. The
 * folder matters too: the bodies import by '../frame/...' and '../services/...', which resolve
 * from app/screens.
 */
const screen = (body: string) => ({ 'app/screens/planted_screen.tsx': body });

/** A screen's head: the guard, the token's type and the outbox's ways in. */
const HEAD = `import { useEffect, useRef, useState } from 'react';
import type { WriteToken } from '../frame/write_token';
import { type Busy, useBusy } from '../widgets/forms/busy';
import { io } from '../services/outbox/outbox_io';
`;
const tapScreen = (body: string) => screen(`${HEAD}${body}`);

describe('the write check', () => {
  // The base for the cases below. They compare whole lists, so a single finding in the kit would
  // break them all. The kit holds casts to the token, a type predicate for it and imports of its
  // maker, and these must pass in the files where they stand.
  it('passes the kit itself: the two makers, their one maker and a cast inside it', () => {
    expect(findings({})).toEqual([]);
  });

  // A row is a title, the files to refuse and their twin. Some twins change the code, others the
  // place: the same hand-over is refused in a screen and passes in the scanner's service. A token
  // that was kept is refused where it reaches a write, not where it is stored, so `kept.current =
  // token` carries no mark and the later `io.submit({}, kept.current)` does. With `as never` the
  // argument decides: refused as the token, passed as the item. Where a maker is handed on through
  // a second file, both files carry a mark.
  it.each([
    [
      'a screen imports the token maker',
      screen(
        `import { grantWriteToken } from '../frame/write_token_grant'; // <- grant\nexport const t = grantWriteToken({});\n`,
      ),
      screen(`import type { WriteToken } from '../frame/write_token';\nexport type T = WriteToken;\n`),
    ],
    [
      'a widget re-exports it by the package name',
      { 'app/widgets/planted.ts': `export * from '@ulv/app/frame/write_token_grant'; // <- grant\n` },
      { 'app/widgets/planted.ts': `export * from '@ulv/app/frame/write_token';\n` },
    ],
    [
      'a screen makes an unattended token',
      screen(
        `import { unattended } from '../services/unattended'; // <- unattended\nexport const t = unattended('outbox flush');\n`,
      ),
      {
        'app/services/outbox/outbox_flush.ts': `import { unattended } from '../unattended';\nexport const t = () => unattended('outbox flush');\n`,
      },
    ],
    [
      "a module's service makes one for a reason that is no write of its own",
      {
        'app/modules/field/services/field_sync.ts': `import { unattended } from '../../../services/unattended'; // <- unattended\nexport const t = () => unattended('outbox flush');\n`,
      },
      {
        'app/services/notifications/push_service.ts': `import { unattended } from '../unattended';\nexport const t = () => unattended('push registration');\n`,
      },
    ],
    [
      'a service of one reason names another',
      {
        'app/services/notifications/push_service.ts': `import { unattended } from '../unattended';\nexport const t = () => unattended('outbox flush'); // <- unattended\n`,
      },
      {
        'app/services/notifications/push_service.ts': `import { unattended } from '../unattended';\nexport const t = () => unattended('push registration');\n`,
      },
    ],
    [
      'a re-exported token maker, and the screen that takes it',
      {
        'app/services/token_for.ts': `export { unattended as tokenFor } from './unattended'; // <- unattended\n`,
        'app/screens/planted_screen.tsx': `import { tokenFor } from '../services/token_for'; // <- unattended\nexport const t = tokenFor('outbox flush');\n`,
      },
      {
        'app/services/token_for.ts': `export type { UnattendedToken as Token } from '../frame/write_token';\n`,
        'app/screens/planted_screen.tsx': `import type { Token } from '../services/token_for';\nexport type T = Token;\n`,
      },
    ],
    [
      "a reason's own service hands its maker on under another name",
      {
        'app/services/notifications/push_service.ts': `import { unattended } from '../unattended';\nexport { unattended as tokenFor }; // <- unattended unattended\n`,
      },
      {
        'app/services/notifications/push_service.ts': `import { unattended } from '../unattended';\nexport const register = () => unattended('push registration');\n`,
      },
    ],
    [
      'a module screen loads the maker on demand',
      {
        'app/modules/field/screens/a_screen.tsx': `export const load = () => import('../../../services/unattended'); // <- unattended\n`,
      },
      {
        'app/modules/field/screens/a_screen.tsx': `export const load = () => import('../../../frame/write_token');\n`,
      },
    ],
    [
      'a value cast to the token',
      screen(
        `import type { WriteToken } from '../frame/write_token';\nexport const t = {} as unknown as WriteToken; // <- cast\n`,
      ),
      screen(
        `import type { WriteToken } from '../frame/write_token';\nexport const f = undefined as ((t: WriteToken) => void) | undefined;\n`,
      ),
    ],
    [
      'a value cast to an alias of the token, under another name',
      {
        'app/screens/planted.ts': `import type { WriteToken as Pass } from '../frame/write_token';\ntype Held<T> = { value: T };\nexport type Kept = Held<Pass> | undefined;\nexport const k = <Kept>{}; // <- cast\n`,
      },
      { 'app/screens/planted.ts': `type Held<T> = { value: T };\nexport const k = <Held<string>>{};\n` },
    ],
    [
      'a token made by a generic cast, handed to a write',
      tapScreen(
        `const as = <T,>(value: unknown) => value as T;\nexport function S() {\n  const acting = useBusy();\n  return () => void acting.run(() => io.submit({}, as<WriteToken>({}))); // <- pass\n}\n`,
      ),
      tapScreen(
        `const as = <T,>(value: unknown) => value as T;\nexport function S() {\n  const acting = useBusy();\n  return () => void acting.run((token) => io.submit(as<object>({}), token));\n}\n`,
      ),
    ],
    [
      'a type predicate that yields a token',
      tapScreen(
        `function isToken(value: unknown): value is WriteToken { return value !== null; } // <- predicate\nexport const send = (value: unknown) => (isToken(value) ? io.submit({}, value) : undefined);\n`,
      ),
      tapScreen(
        `function isItem(value: unknown): value is object { return value !== null; }\nexport function S() {\n  const acting = useBusy();\n  return (value: unknown) => void acting.run((token) => (isItem(value) ? io.submit(value, token) : Promise.resolve()));\n}\n`,
      ),
    ],
    [
      'a token forced with `as never` reaches a write',
      tapScreen(
        `export function S() {\n  const acting = useBusy();\n  return () => void acting.run(() => io.submit({}, {} as never)); // <- pass\n}\n`,
      ),
      tapScreen(
        `export function S() {\n  const acting = useBusy();\n  return () => void acting.run((token) => io.submit({} as never, token));\n}\n`,
      ),
    ],
    [
      "a token read out of the page's text reaches a write's options",
      tapScreen(
        `export function S({ text }: { text: string }) {\n  const acting = useBusy();\n  return () => void acting.run(() => io.call('app/notes/add', { token: JSON.parse(text) })); // <- pass\n}\n`,
      ),
      tapScreen(
        `export function S() {\n  const acting = useBusy();\n  return () => void acting.run((token) => io.call('app/notes/add', { token }));\n}\n`,
      ),
    ],
    [
      'a token kept in a ref, used later from another button',
      tapScreen(
        `export function S() {\n  const acting = useBusy();\n  const kept = useRef<WriteToken | undefined>(undefined);\n  const keep = () => void acting.run(async (token) => { kept.current = token; });\n  const later = () => { if (kept.current) void io.submit({}, kept.current); }; // <- pass\n  return [keep, later];\n}\n`,
      ),
      tapScreen(
        `export function S() {\n  const acting = useBusy();\n  const later = () => void acting.run((token) => io.submit({}, token));\n  return [later];\n}\n`,
      ),
    ],
    [
      'a kept token reaching a way in whose name the shop client shares',
      tapScreen(
        `export function S() {\n  const acting = useBusy();\n  const kept = useRef<WriteToken | undefined>(undefined);\n  const keep = () => void acting.run(async (token) => { kept.current = token; });\n  const later = () => void io.post('app/notes/add', {}, kept.current!); // <- pass\n  return [keep, later];\n}\n`,
      ),
      tapScreen(
        `import { client } from '../services/shops/client_like';\nexport function S() {\n  const draft = useRef({ text: '' });\n  return () => void client.post('app/notes/add', draft.current);\n}\n`,
      ),
    ],
    [
      'a token kept in state, used later from an effect',
      tapScreen(
        `export function S() {\n  const acting = useBusy();\n  const [kept, setKept] = useState<WriteToken>();\n  useEffect(() => {\n    if (kept) void io.submit({}, kept); // <- pass\n  }, [kept]);\n  return () => void acting.run(async (token) => setKept(token));\n}\n`,
      ),
      tapScreen(
        `export function S() {\n  const acting = useBusy();\n  const [sent, setSent] = useState(false);\n  return [sent, () => void acting.run(async (token) => { await io.submit({}, token); setSent(true); })];\n}\n`,
      ),
    ],
    [
      'a token kept in a module variable, used later from a timer',
      tapScreen(
        `let kept: WriteToken | undefined;\nexport function S() {\n  const acting = useBusy();\n  setTimeout(() => kept && void io.submit({}, kept), 1000); // <- pass\n  return () => void acting.run(async (token) => { kept = token; });\n}\n`,
      ),
      tapScreen(
        `export function S() {\n  const acting = useBusy();\n  return () => void acting.run(async (token) => { const mine = token; await io.submit({}, mine); });\n}\n`,
      ),
    ],
    [
      'an any type',
      screen(`export function send(token: any) { return token; } // <- any\n`),
      screen(`export function send(token: unknown) { return token; }\n`),
    ],
    [
      'a silenced compiler error',
      screen(`// @ts-expect-error the token is missing // <- ignore\nexport const x: number = 'a';\n`),
      screen(`// the token is handed down\nexport const x = 1;\n`),
    ],
    [
      "a screen hands over a person's act itself",
      screen(
        `import { handOver } from '../frame/persons_act'; // <- act\nexport const go = (f: () => void) => handOver('scan', f);\n`,
      ),
      {
        'app/services/scanning/scanner_hub.ts': `import { handOver } from '../../frame/persons_act';\nexport const go = (f: () => void) => handOver('scan', f);\n`,
      },
    ],
    [
      "a scan's service hands the hand-over on",
      {
        'app/widgets/scanning/camera_scan.tsx': `export { handOver as delivered } from '../../frame/persons_act'; // <- act\n`,
        'app/screens/planted_screen.tsx': `import { delivered } from '../widgets/scanning/camera_scan'; // <- act\nexport const go = (f: () => void) => delivered('camera scan', f);\n`,
      },
      {
        'app/widgets/scanning/camera_scan.tsx': `import { handOver } from '../../frame/persons_act';\nexport const read = (f: () => void) => handOver('camera scan', f);\n`,
      },
    ],
  ])('refuses %s for the write itself, and passes its sound twin', (_what, planted, twin) => {
    // Read from the very map that is planted, so adding a line above a mark moves the expected
    // line with it.
    const want = marked(planted);
    // Without this, a plant whose mark is misspelled or not at the line's end would expect
    // nothing, and would pass whenever the check found nothing.
    expect(want.length).toBeGreaterThan(0);
    // Equal as whole lists: a missed mark fails, and so does a finding on an unmarked line or a
    // second rule on a marked one.
    expect(findings(planted)).toEqual(want);
    // Keeps a rule from growing too wide: a check that refused the token's type import or a plain
    // `io.submit({}, token)` would still pass the line above and fail here.
    expect(findings(twin)).toEqual([]);
  });

  // What exempts a file here is its path: the .test.tsx ending, a test_support folder or the e2e
  // folder.
  it('reads only shipped files: a test, a test kit and the e2e specs may make tokens', () => {
    // The import resolves from app/screens and from app/e2e, which are equally deep. The file in
    // app/frame/test_support needs another path to the maker, hence its own text below.
    const maker = `import { grantWriteToken } from '../frame/write_token_grant';\nexport const t = grantWriteToken({});\n`;
    // These are the lines the first refused row plants in a screen, where the import is a `grant`
    // finding, so the empty list comes from where the files lie and not from what they say.
    expect(
      findings({
        'app/screens/planted_screen.test.tsx': maker,
        'app/frame/test_support/tokens.ts': `import { grantWriteToken } from '../write_token_grant';\nexport const t = grantWriteToken({});\n`,
        'app/e2e/planted.spec.ts': maker,
      }),
    ).toEqual([]);
  });
});
