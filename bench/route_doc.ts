// Reading a stored 500-stop route (each stop with its customer, lines and details) back into its
// record, against a bare JSON.parse of the same stored text: the reader walks what the parser
// made once more, so its own cost is set against the parse alone.
import { parseRouteSummary, parseStop, RouteDoc } from '../core/src/morva/multistop';
import { compare, line, ratioLine } from './measure';

const RUN = { warmup: 50, count: 200, rounds: 7 };

/** The stored text of a route of `count` stops as the route store writes it. */
export function storedRoute(count: number): string {
  const stops = [];
  for (let i = 0; i < count; i++) {
    const stop = parseStop({
      id: 1000 + i,
      key: `K${i}`,
      seq: i + 1,
      status: i % 3 === 0 ? 'delivered' : 'pending',
      status_label: i % 3 === 0 ? 'Delivered' : 'To do',
      customer: { name: `Customer ${i}`, phone: `+49 30 ${1_000_000 + i}` },
      address: `${i} Long Street, 10115 Berlin`,
      lat: 52.5 + i / 10_000,
      lng: 13.4 + i / 10_000,
      window_start: 1_746_000_000 + i * 600,
      window_end: 1_746_003_600 + i * 600,
      summary: `Two boxes and a pallet for stop ${i}`,
      details: [
        { label: 'Gate', value: `code ${i}` },
        { label: 'Floor', value: String(i % 5) },
      ],
      lines: [
        { line_id: `L${i}a`, sku: `SKU-${i}`, name: 'Water, 12 bottles', qty: 3, unit: 'case' },
        { line_id: `L${i}b`, sku: `SKU-${i + 1}`, name: 'Juice, 6 bottles', qty: 2, unit: 'case' },
        { line_id: `L${i}c`, sku: '', name: '', qty: 1.5, unit: '' },
      ],
      requires: ['signature', 'photos'],
      collect: i % 10 === 0 ? { amount: 25.5, currency: 'EUR', methods: ['cash', 'card'] } : null,
    });
    if (stop !== null) stops.push(stop);
  }
  const summary = parseRouteSummary({ id: 'R500', title: 'North loop', version: 7, stops_total: count })!;
  return JSON.stringify(new RouteDoc(summary, 7, stops, 1_746_000_000_000).toJson());
}

export async function benchRouteDoc(): Promise<string[]> {
  const text = storedRoute(500);
  const value = JSON.parse(text) as unknown;
  if (RouteDoc.fromJson(value)?.stops.length !== 500) throw new Error('the stored route does not read back');
  let sink = 0;
  const [parse, read, whole] = await compare(
    [
      { name: 'parse', run: () => (sink += (JSON.parse(text) as { stops: unknown[] }).stops.length) },
      { name: 'fromJson', run: () => (sink += RouteDoc.fromJson(value)?.stops.length ?? 0) },
      { name: 'both', run: () => (sink += RouteDoc.fromJson(JSON.parse(text))?.stops.length ?? 0) },
    ],
    RUN,
  );
  if (sink < 0) console.log(sink);
  return [
    `a stored route of 500 stops, ${text.length} characters`,
    line('JSON.parse of the stored text (baseline)', parse!),
    line('RouteDoc.fromJson of the parsed value', read!),
    line('JSON.parse + RouteDoc.fromJson (the whole read)', whole!),
    ratioLine('RouteDoc.fromJson / JSON.parse', read!, parse!, 4),
    ratioLine('whole read / JSON.parse', whole!, parse!),
  ];
}
