// The phone's whole work for one floor scan the shop has not decoded (decode, the box's lines and
// the box's weight) against JSON.parse of the shop's own "gs1" block for the same label, for a
// typical carton label and for the capped worst case.
import type { Gs1Result } from '../core/src/gs1';
import { decode } from '../core/src/gs1_decode';
import { describeFields } from '../core/src/gs1_profiles';
import { boxWeight } from '../core/src/warehouse/catchweight';
import { compare, line, ratioLine } from './measure';

const GS = '\u001d';
const RUN = { warmup: 2000, count: 5000, rounds: 7 };

/** Raw GS1-128: GTIN, expiry, net weight, batch and serial. */
const TYPICAL = `]C10109501101020917172606303102001250${GS}10LOT4711A${GS}21SN000123`;

/** 512 characters in 64 fields: production dates and batches in turn, the batches ended by a separator. */
const WORST = (() => {
  let text = '';
  for (let i = 0; i < 32; i++)
    text += `11${String(250101 + (i % 28)).padStart(6, '0')}10B${String(i).padStart(4, '0')}${GS}`;
  return text;
})();

/** The JSON text of the shop's reply block for the label, as the shop would send it. */
function shopBlock(result: Gs1Result): string {
  return JSON.stringify({
    gs1: {
      gs1: true,
      fields: result.fields.map((f) => f.toJson()),
      errors: result.errors.map((e) => ({ code: e.code, ai: e.ai })),
      targets: Object.fromEntries(result.targets),
    },
  });
}

async function oneCase(name: string, code: string): Promise<string[]> {
  const check = decode(code);
  if (!check.gs1 || check.errors.length > 0) throw new Error(`the ${name} label does not decode cleanly`);
  const json = shopBlock(check);
  let sink = 0;
  const [parse, phone] = await compare(
    [
      {
        name: 'parse',
        run: () => {
          sink += (JSON.parse(json) as { gs1: object }).gs1 ? 1 : 0;
        },
      },
      {
        name: 'phone',
        run: () => {
          const r = decode(code);
          sink += describeFields(r).length + (boxWeight(r, 'lb')?.weight ?? 0);
        },
      },
    ],
    RUN,
  );
  if (sink < 0) console.log(sink);
  return [
    `${name}: ${code.length} characters, ${check.fields.length} fields; the shop's block is ${json.length} characters`,
    line("JSON.parse of the shop's gs1 block (baseline)", parse!),
    line('decode + describeFields + boxWeight', phone!),
    ratioLine('phone / baseline', phone!, parse!, 2),
  ];
}

export async function benchGs1(): Promise<string[]> {
  if (WORST.length !== 512) throw new Error(`the worst case has ${WORST.length} characters`);
  return [...(await oneCase('typical carton label', TYPICAL)), ...(await oneCase('worst case', WORST))];
}
