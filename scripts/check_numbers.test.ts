/*
 * Runs `checkNumbers` over small source trees written for each test and compares the list of
 * problems it returns. Most cases put one line into the `sheet` template, which binds an amount
 * field to `tipText`, so a refused and a passed case differ only in that line or in the field
 * itself. An empty list means the tree passes; otherwise each expected text starts with the file's
 * path from the tree's root and a line number. The last test points the same check at the real
 * code base.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { checkNumbers } from './check_numbers.mjs';
import { tempTrees } from './test_support/temp_tree';

/**
 * Takes a map from relative path to file text and gives back the root that `checkNumbers` is run
 * on.
 */
const tree = tempTrees('numbers');

const SCREEN = 'app/modules/cleaning/widgets/tip_sheet.tsx';

/** A sheet with an amount field bound to `tipText`, whose save is `save`. */
const sheet = (
  save: string,
  field = "<IonInput value={tipText} onIonInput={(e) => setTip(e.detail.value ?? '')} />",
) =>
  `import { useState } from 'react';
export function TipSheet() {
  const [tipText, setTip] = useState('');
  const save = () => {
${save}
  };
  return ${field};
}
`;

describe('the typed-number check', () => {
  it.each([
    [
      'Number of the bound value',
      '    send(Number(tipText));',
      `${SCREEN}:5: turns what a field holds into a number with Number(...)`,
    ],
    [
      'parseInt of it trimmed',
      '    send(Number.parseInt(tipText.trim(), 10));',
      `${SCREEN}:5: turns what a field holds into a number with Number.parseInt(...)`,
    ],
    [
      'a unary + of it',
      '    send(+tipText);',
      `${SCREEN}:5: turns what a field holds into a number with a unary +`,
    ],
    [
      'stripping before the reader',
      "    send(readAmount(tipText.replaceAll(\"'\", '')));",
      `${SCREEN}:5: strips the typed text by hand (replaceAll) before readAmount`,
    ],
    [
      'money signs taken out of a text with a class',
      "    send(tipText.replace(/[\\s$€£]/g, ''));",
      `${SCREEN}:5: takes money signs out of a text by hand`,
    ],
    [
      'a euro sign taken out of a text',
      "    send(tipText.replaceAll('€', ''));",
      `${SCREEN}:5: takes money signs out of a text by hand`,
    ],
    [
      'an escaped dollar sign taken out of a text',
      "    send(tipText.replace(/\\$/g, ''));",
      `${SCREEN}:5: takes money signs out of a text by hand`,
    ],
    [
      'parseFloat of any text',
      "    send(parseFloat('12.5'));",
      `${SCREEN}:5: reads a decimal with parseFloat`,
    ],
  ])('refuses %s', (_name, save, said) => {
    const problems = checkNumbers(tree({ [SCREEN]: sheet(save) }));
    // Exactly one problem per row: a line such as `readAmount(tipText.replaceAll(...))` must not
    // be reported under two rules at once.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(said);
  });

  it("refuses the value an amount field's input event carries, turned into a number there", () => {
    const field = '<IonInput value={tipText} onIonInput={(e) => setTip(String(Number(e.detail.value)))} />';
    expect(checkNumbers(tree({ [SCREEN]: sheet('    send(tipText);', field) }))).toEqual([
      `${SCREEN}:7: turns what a field holds into a number with Number(...): read it with the one reader (readAmount / readTypedNumber)`,
    ]);
  });

  it("refuses another business's reader of typed numbers, and passes it in its own business", () => {
    const root = tree({
      'core/src/morva/evidence.ts':
        "import { readAmount } from '../invoice/lines';\nexport function parseAmount(text: string) {\n  const read = readAmount(text);\n  return read.ok ? read.amount : undefined;\n}\n",
      'app/modules/mendwright/checkin/checkin_deposit.tsx':
        "import { parseAmount } from '@ulv/core/morva/evidence';\nexport const a = parseAmount('1');\n",
      'app/modules/morva/widgets/evidence_section.tsx':
        "import { parseAmount } from '@ulv/core/morva/evidence';\nexport const a = parseAmount('1');\n",
      'core/src/morva/pod.ts':
        "import { parseAmount } from './evidence';\nexport const a = parseAmount('1');\n",
    });
    expect(checkNumbers(root)).toEqual([
      'app/modules/mendwright/checkin/checkin_deposit.tsx:1: reads typed numbers with parseAmount, the morva reader of core/src/morva/evidence.ts: a mendwright field reads through the one reader (readAmount / readTypedNumber)',
    ]);
  });

  // Near misses of the refused rows. The `$` in `/\/+$/` is an end anchor, not a money sign, and
  // replacing '€' with 'EUR ' keeps the currency in the text where the refused row replaces it
  // with nothing.
  it.each([
    ['the one reader of the bound value', '    send(readAmount(tipText));'],
    ['the length of what was typed', '    send(Number(tipText.length > 3));'],
    ['a number the shop sent', '    send(Number(reply.count));'],
    ["a select's chosen value", '    send(Number(choice));'],
    ['slashes taken off the end of an address', "    send(tipText.replace(/\\/+$/, ''));"],
    ['the euro sign written out as its code', "    send(tipText.replaceAll('€', 'EUR '));"],
  ])('passes %s', (_name, save) => {
    const root = tree({ [SCREEN]: sheet(save) });
    expect(checkNumbers(root)).toEqual([]);
  });

  // `tipText` inside `countOf` is a local of its own, so matching by name alone across the file
  // would wrongly refuse `Number(tipText)` there.
  it("passes a number read from a name that only shares the field value's name, and a select's event", () => {
    const root = tree({
      [SCREEN]: `import { useState } from 'react';
function countOf(value: unknown) {
  const tipText = String(value).trim();
  return /^\\d+$/.test(tipText) ? Number(tipText) : undefined;
}
export function TipSheet() {
  const [tipText, setTip] = useState('');
  return (
    <>
      <IonInput value={tipText} onIonInput={(e) => setTip(e.detail.value ?? '')} />
      <IonSelect value={1} onIonChange={(e) => pick(Number(e.detail.value))} />
    </>
  );
}
`,
    });
    expect(checkNumbers(root)).toEqual([]);
  });

  it('passes the readers in their own files, and tests', () => {
    // The `.test.tsx` file holds the very statement the first refused row reports, so only its
    // file name makes it pass.
    const root = tree({
      'core/src/invoice/numbers.ts':
        "export const n = (text: string) => Number(text.replace(/\\s/g, ''));\nexport const f = parseFloat('1');\n",
      'core/src/warehouse/json.ts': 'export const f = (t: string) => Number.parseFloat(t);\n',
      'app/modules/cleaning/widgets/tip_sheet.test.tsx': sheet('    send(Number(tipText));'),
    });
    expect(checkNumbers(root)).toEqual([]);
  });

  it('passes on this code base', () => {
    // The root is the parent of this script's folder, so a typed-number fault anywhere the check
    // looks fails this test.
    expect(checkNumbers(resolve(import.meta.dirname, '..'))).toEqual([]);
  });
});
