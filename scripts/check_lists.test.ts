/*
 * Runs the list check both ways it can be used: as `checkLists`, called on small trees of screen
 * sources, and as a command, started in a process of its own to see its exit code and output. A
 * case writes its sources through `tree`, hands the root to the check and compares the parts it
 * returns. A part with `rule` set is a line that fails the check; the other parts are named but do
 * not fail it. The last test also reads the repository itself, so a rule line added to a list in a
 * real screen fails here too.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { checkLists } from './check_lists.mjs';
import { tempTrees } from './test_support/temp_tree';

const tree = tempTrees('lists');

/**
 * The check is plain JavaScript, so this shape is only claimed by the casts below: a field renamed
 * there breaks expectations here, not the type check.
 */
interface Part {
  file: string;
  line: number;
  what: string;
  rule: boolean;
  /**
   * The components and functions gone through from the list to the part, empty when it is written
   * straight in the list. `Box` is missing from the way to `History`, because the screen writes
   * `History` itself and `Box` only places its children.
   */
  way: string[];
  list: string;
}

/** The rule lines the check refuses in the one screen file given, with the way to each. */
function rulesIn(screen: string, more: Record<string, string> = {}): [string, number, string[]][] {
  const root = tree({ 'app/screens/a_screen.tsx': screen, ...more });
  return (checkLists(root) as Part[]).filter((p) => p.rule).map((p) => [p.file, p.line, p.way]);
}

/**
 * `rulesIn` writes its screen to this same path, spelled out there; the two must stay equal for
 * the expected rows to match.
 */
const A = 'app/screens/a_screen.tsx';

describe('the list check', () => {
  it.each<[string, string, Record<string, string>, [string, number, string[]][]]>([
    [
      'a rule line straight in a list',
      `export function A() {
  return (
    <IonList>
      <IonItem>One</IonItem>
      <hr />
      <IonItem>Two</IonItem>
    </IonList>
  );
}`,
      {},
      [[A, 5, []]],
    ],
    [
      'a line of a component of the file, among rows kept in an array and pushed onto it',
      `function Divider() {
  return <hr style={{ margin: 4 }} />;
}
export function A({ more }: { more: boolean }) {
  const rows: ReactNode[] = [<Row key="a" />];
  if (more) rows.push(<Divider key="d" />, <Row key="b" />);
  return <IonList>{rows}</IonList>;
}`,
      {},
      [[A, 2, ['Divider']]],
    ],
    [
      'a line of an imported component, inside a box whose children stand in the list, in a keyed fragment of a map',
      `import { Box } from './box';
import { History } from './history';
export function A() {
  return (
    <IonList lines="none">
      <Box>
        <History />
      </Box>
    </IonList>
  );
}`,
      {
        'app/screens/box.tsx': `export function Box({ children }: { children?: ReactNode }) {
  return <div className="box">{children}</div>;
}`,
        'app/screens/history.tsx': `export function History() {
  const lines = useLines();
  if (lines.length === 0) return null;
  return (
    <div>
      {lines.map((l, i) => (
        <Fragment key={i}>
          {i > 0 ? <hr className="rule" /> : null}
          <div>{l}</div>
        </Fragment>
      ))}
    </div>
  );
}`,
      },
      [['app/screens/history.tsx', 8, ['History']]],
    ],
    [
      'a line of a function of the screen called in the list, and one with role "separator"',
      `export function A({ d }: { d: Detail }) {
  const head = (x: Detail) => (
    <>
      <div className="box">{x.name}</div>
      <hr />
    </>
  );
  return (
    <ul>
      {head(d)}
      <div role="separator" />
    </ul>
  );
}`,
      {},
      [
        [A, 5, ['head']],
        [A, 11, []],
      ],
    ],
    [
      "lines that are no part of a list: drawn and hidden, an item's own, a row's own, or outside it",
      `import { Card } from 'some-library';
export function A() {
  return (
    <>
      <hr />
      <IonList>
        <div aria-hidden="true" className="line" />
        <IonItem>
          <IonLabel>One<hr /></IonLabel>
        </IonItem>
        <div role="listitem">
          <Card />
          <hr />
        </div>
        <Card />
      </IonList>
      <div role="list">
        <li>
          <hr />
        </li>
      </div>
    </>
  );
}`,
      {},
      [],
    ],
  ])('%s', (_name, screen, more, rules) => {
    expect(rulesIn(screen, more)).toEqual(rules);
  });

  it('names the other parts of a list that are no items of it, without refusing them', () => {
    const root = tree({
      [A]: `export function A() {
  return (
    <IonList>
      <h3>{t('Lines')}</h3>
      <IonItem>One</IonItem>
      {busy ? <IonProgressBar /> : <IonButton>More</IonButton>}
      Total
    </IonList>
  );
}`,
    });
    const parts = (checkLists(root) as Part[]).map((p) => [p.line, p.what, p.rule]);
    expect(parts).toEqual([
      [4, '<h3>', false],
      [6, '<IonProgressBar>', false],
      [6, '<IonButton>', false],
      [7, 'the text "Total"', false],
    ]);
  });

  it("passes on the app's own files, and fails naming a line with its list and the way there", () => {
    const repo = join(import.meta.dirname, '..');
    expect((checkLists(repo) as Part[]).filter((p) => p.rule)).toEqual([]);
    const script = join(repo, 'scripts', 'check_lists.mjs');
    const bad = tree({
      [A]: `function Divider() {
  return <hr />;
}
export function A() {
  return <IonList><IonItem>One</IonItem><Divider /><IonButton>More</IonButton></IonList>;
}`,
    });
    const failed = spawnSync(process.execPath, [script, bad], { encoding: 'utf8' });
    expect(failed.status).toBe(1);
    // The whole of stderr is compared, so the `<IonButton>` in the same list must stay unsaid
    // without `--all`. The empty last entry comes from the closing line break.
    expect(failed.stderr.split('\n')).toEqual([
      `${A}:2:10  <hr> (through Divider) stands straight in the <IonList> of ${A}:5, not an item of it`,
      expect.stringMatching(/^list check: 1 rule line\(s\) stand straight in a list: .*ListLine/),
      '',
    ]);
    const all = spawnSync(process.execPath, [script, '--all', bad], { encoding: 'utf8' });
    // Columns count from 1 as well: 51 characters stand before `<IonButton>` on that line, which
    // gives 52.
    expect(all.stderr).toContain(`${A}:5:52  <IonButton> stands straight in the <IonList>`);
    const good = tree({ [A]: 'export const a = <IonList><IonItem>One</IonItem><ListLine /></IonList>;\n' });
    const passed = spawnSync(process.execPath, [script, good], { encoding: 'utf8' });
    expect([passed.status, passed.stdout, passed.stderr]).toEqual([0, 'list check: ok\n', '']);
  });
});
