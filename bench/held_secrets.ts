// The log scrub's held secrets on every log line: a call-log line and an error line in German
// masked with 2,000 values, a seed and the PIN held, in every form each can take, against looking
// for the exact text of each of those values in the line (what a scrub of the exact forms alone
// costs, one search a value); and what holding one more value costs, its forms made once.
import {
  forgetHeldSecretsForTests,
  HELD_SECRET_LIMIT,
  holdSecret,
  holdSeed,
  maskHeldSecrets,
} from '../core/src/held_secrets';
import { compare, line, ratioLine } from './measure';

const RUN = { warmup: 200, count: 2000, rounds: 7 };

const CALL_LINE =
  '14:05:07 outbox qzr/v1 app/workorders/edit -> 200 (idem 0123456789abcdef0123456789abcdef, 3 kept, due 2031-06-18)';
const GERMAN_LINE =
  '14:05:07 ERROR Fehler: Gerätepasswort für Auftrag 4711 nicht übernommen - Prüfung läuft, nächster Versuch 14:10';

/** Passcodes as people choose them: PINs, words with digits, and random texts. */
function passcode(i: number): string {
  const n = (i * 7919 + 104729) % 1_000_000;
  if (i % 3 === 0) return String(n % 10_000).padStart(4, '0');
  if (i % 3 === 1) return `tulpe${n}`;
  return `Qx${n.toString(36)}!${(n * 31).toString(16)}`;
}

export async function benchHeldSecrets(): Promise<string[]> {
  forgetHeldSecretsForTests();
  const seed = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) % 256);
  holdSeed(seed);
  holdSecret('4821', { lasting: true });
  const values = Array.from({ length: HELD_SECRET_LIMIT }, (_, i) => passcode(i));
  for (const value of values) holdSecret(value);
  const exact = (text: string) => {
    let found = 0;
    for (const value of values) if (text.indexOf(value) >= 0) found++;
    return found;
  };
  let sink = 0;
  const [callExact, callMask, germanExact, germanMask] = await compare(
    [
      { name: 'exact', run: () => (sink += exact(CALL_LINE)) },
      { name: 'mask', run: () => (sink += maskHeldSecrets(CALL_LINE).length) },
      { name: 'exact de', run: () => (sink += exact(GERMAN_LINE)) },
      { name: 'mask de', run: () => (sink += maskHeldSecrets(GERMAN_LINE).length) },
    ],
    RUN,
  );
  let next = HELD_SECRET_LIMIT;
  const [hold] = await compare([{ name: 'hold', run: () => holdSecret(passcode(next++)) }], RUN);
  forgetHeldSecretsForTests();
  if (sink === 0) throw new Error('no line was masked');
  return [
    line('call-log line, exact text of each value (baseline)', callExact!),
    line('call-log line masked in every form', callMask!),
    line('German line, exact text of each value (baseline)', germanExact!),
    line('German line masked in every form', germanMask!),
    line('holding one more value (its forms made once)', hold!),
    ratioLine('call-log line, every form / exact texts', callMask!, callExact!, 1),
    ratioLine('German line, every form / exact texts', germanMask!, germanExact!, 1),
  ];
}
