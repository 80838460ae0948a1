import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { FILE_LINES, FUNCTION_LINES, overLength } from './check_lengths.mjs';
import { tempTrees } from './test_support/temp_tree';

const tree = tempTrees('lengths');

/** A function whose text runs `lines` lines, its first and last included. */
const fn = (name: string, lines: number) =>
  `export function ${name}() {\n${'  void 0;\n'.repeat(lines - 2)}}\n`;

describe('length check', () => {
  it('names each shipped function over its length, by the name it goes by, and each file over its own', () => {
    const root = tree({
      'app/screens/a_screen.tsx': fn('Fits', FUNCTION_LINES) + fn('TooLong', FUNCTION_LINES + 1),
      'app/services/b.ts': `export const hook = () => {\n${'  void 0;\n'.repeat(FUNCTION_LINES)}};\n`,
      'core/src/c.ts': 'export const x = 1;\n'.repeat(FILE_LINES + 1),
      'core/src/d.ts': 'export const y = 1;\n'.repeat(FILE_LINES),
      // Tests, test support and browser roads are not shipped.
      'app/screens/a_screen.test.tsx': fn('LongTest', FUNCTION_LINES + 50),
      'app/services/test_support/kit.ts': fn('LongKit', FUNCTION_LINES + 50),
    });
    const found = overLength(root).map((f: { file: string; what: string }) => `${f.file} ${f.what}`);
    expect(found.sort()).toEqual([
      `app/screens/a_screen.tsx TooLong has ${FUNCTION_LINES + 1} lines`,
      `app/services/b.ts hook has ${FUNCTION_LINES + 2} lines`,
      `core/src/c.ts the file has ${FILE_LINES + 1} lines`,
    ]);
  });
});
