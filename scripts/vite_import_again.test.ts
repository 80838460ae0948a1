/*
 * Runs `wrapDynamicImports` on short pieces of code and compares the whole output text, so a
 * change to the wrapper or to the site names shows here.
 */
import { describe, expect, it } from 'vitest';
import { wrapDynamicImports } from './vite_import_again';

const CALL = '(globalThis.__ulvImportAgain ?? ((load) => load()))';

describe('wrapDynamicImports', () => {
  // Sites are numbered from 0 in source order, counting wrapped imports alone. `import(u)` gets
  // past the quick text search but has no fixed specifier, so nothing is wrapped and the answer is
  // undefined.
  it.each([
    {
      name: 'each import of a named module, with its site',
      code: 'const a = () => import("./a.js");\nb(import(`./b.js`).then((m) => m.b));',
      out: `const a = () => ${CALL}(() => import("./a.js"), "x.js:0");\nb(${CALL}(() => import(\`./b.js\`), "x.js:1").then((m) => m.b));`,
    },
    {
      name: 'an import whose module is worked out, and static imports, as they are',
      code: 'import { c } from "./c.js";\nexport * from "./d.js";\nconst e = (u) => import(u);\nimport.meta.url;',
      out: undefined,
    },
    { name: 'code without imports', code: 'const f = 1;', out: undefined },
  ])('$name', async ({ code, out }) => {
    expect((await wrapDynamicImports(code, 'x.js'))?.code).toBe(out);
  });

  it('answers a map that places the wrapped code at its source', async () => {
    const wrapped = await wrapDynamicImports('x(import("./a.js"))', 'x.js');
    expect(wrapped?.map.sources).toEqual(['x.js']);
    expect(wrapped?.map.mappings).not.toBe('');
  });
});
