// The day's mileage counted from position fixes: each fix goes through the mileage service's fix
// hook, which reads the shop's stored days (40 of them), adds the fix to today's and writes all
// days back, against the same number of bare store writes of that days JSON, in the same run.

import { MILEAGE_DAYS_MAX, MileageService } from '../app/modules/morva/services/mileage_service';
import { MorvaService } from '../app/modules/morva/services/morva_service';
import type { ZarnelService } from '../app/services/shops/central';
import { MileageDay, MileageFix } from '../core/src/morva/onsite';
import { CheckinFix } from '../core/src/morva/schedule';
import { compare, line, ratioLine } from './measure';

const RUN = { warmup: 50, count: 1000, rounds: 7 };
const KEY = 'ulv-morva:mileage:s1';

/** 40 stored days of a working month, each with a start, a last fix and a few stops. */
function fortyDays(end: Date): Record<string, unknown> {
  const days: Record<string, unknown> = {};
  for (let i = MILEAGE_DAYS_MAX - 1; i >= 1; i--) {
    const d = new Date(end.getFullYear(), end.getMonth(), end.getDate() - i, 8);
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const ts = d.getTime();
    let day = new MileageDay(date);
    for (let s = 0; s < 6; s++)
      day = day.addStop(new MileageFix(39.7 + s / 100, -89.6 - s / 100, ts + s * 3_600_000));
    days[date] = day.addFix(new MileageFix(39.75, -89.65, ts + 30_000_000), 10, true).toJson();
  }
  return days;
}

export async function benchMileage(): Promise<string[]> {
  const now = new Date(2026, 4, 3, 8).getTime();
  const store = new Map<string, string>();
  const kv = {
    getItem: (k: string) => store.get(k),
    setItem: async (k: string, v: string) => {
      store.set(k, v);
    },
    removeItem: async (k: string) => {
      store.delete(k);
    },
  };
  const central = {
    flavor: { id: 'morva', storageName: 'ulv-morva' },
    activeId: 's1',
    appHelloOf: () => undefined,
    deviceHelloOf: () => ({ morva: { can: { mileage: true } } }),
    kv,
  } as unknown as ZarnelService;
  const morva = new MorvaService(() => central);
  // Only the clock of the platform is used by the fix hook.
  await morva.init({ now: () => now } as never);
  const mileage = new MileageService({ morva: () => morva, central: () => central });
  mileage.init();
  store.set('ulv-morva:mileageTrack', '1');
  const days = fortyDays(new Date(now));
  const text = JSON.stringify(days);
  store.set(KEY, text);
  let n = 0;
  const hook = morva.fixHooks[0];
  if (!hook) throw new Error('the fix hook is not installed');
  const [bare, hooked] = await compare(
    [
      { name: 'bare', run: () => kv.setItem(KEY, JSON.stringify(days)) },
      {
        name: 'fix hook',
        run: () => {
          n += 1;
          return hook('s1', new CheckinFix(39.8 + (n % 50) / 2000, -89.6, 8, now + n * 10_000));
        },
      },
    ],
    RUN,
  );
  const stored = Object.keys(JSON.parse(store.get(KEY) ?? '{}') as object).length;
  if (stored !== MILEAGE_DAYS_MAX) throw new Error(`the store holds ${stored} days`);
  return [
    `${RUN.count} position fixes into a store of ${MILEAGE_DAYS_MAX} days (${Math.round(text.length / 1024)} KB of JSON)`,
    line('bare store write of the days JSON (baseline)', bare!),
    line('MileageService fix hook', hooked!),
    ratioLine('fix hook / bare write', hooked!, bare!, 1.5),
  ];
}
