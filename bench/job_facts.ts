// The job screen's per-build readers of a large job bundle (2,000 timeline entries, 500 notes,
// 200 invoices): key facts, notes, badge counts, status line and active document, against a bare
// JSON.parse of the same reply in the same run.
import { JobCounts } from '../app/modules/mendwright/job/job_counts';
import { jobActiveDoc } from '../app/modules/mendwright/job/job_docs';
import { jobKeyFacts, jobNotes, jobStatusLine } from '../app/modules/mendwright/job/job_facts';
import { compare, line, ratioLine } from './measure';

/**
 * Each of the two subjects runs 20 times to warm up and then 7 rounds of 60, so 440 times in all.
 */
const RUN = { warmup: 20, count: 60, rounds: 7 };

/** The reply of "app/job/get" for a long-running job. */
export function bigJobReply(): string {
  // Cycles through months 1 to 12 and days 1 to 28, so the date exists in every month, February
  // too: i = 13 gives 2026-02-14.
  const day = (i: number) =>
    `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
  // The remainders mix the cases the readers have to tell apart: 50 of the 500 notes are of kind
  // 'status', 29 of the 200 invoices are void, and the timeline's four kinds get 500 entries each.
  const job = {
    number: 'WO-9000',
    current: 'invoice',
    money: true,
    balance: 120.5,
    customer: { id: 4, name: 'Ada Lovelace', phone: '+1 555 0100' },
    devices: [{ label: 'Laptop' }],
    workorder: {
      id: 9000,
      number: 'WO-9000',
      status: 'waiting_parts',
      checked_in: '2026-01-02 09:30:00',
      due: '2026-02-01',
      technician: { name: 'Sam' },
      bench: { location: 'Shelf 4' },
      parts: Array.from({ length: 20 }, (_, i) => ({
        status: i % 2 === 0 ? 'ordered' : 'installed',
        description: `Part ${i}`,
        expected_at: day(i),
      })),
      photos: Array.from({ length: 40 }, (_, i) => ({ id: i })),
      notes: Array.from({ length: 500 }, (_, i) => ({
        id: i,
        text: `Note ${i} about the repair`,
        kind: i % 10 === 0 ? 'status' : 'note',
        created: `${day(i)} 10:${String(i % 60).padStart(2, '0')}:00`,
      })),
    },
    invoices: Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      number: `INV-${i + 1}`,
      status: i % 3 === 0 ? 'draft' : 'sent',
      void: i % 7 === 0,
      total: 50 + i,
    })),
    deposits: Array.from({ length: 10 }, (_, i) => ({ status: 'paid', paid: 10 + i })),
    payments: Array.from({ length: 50 }, (_, i) => ({ amount: 5 + i, from_deposit: i % 4 === 0 })),
    stages: ['request', 'quote', 'workorder', 'invoice', 'paid'].map((key, i) => ({
      key,
      label: key,
      date: day(i),
    })),
    timeline: Array.from({ length: 2000 }, (_, i) => ({
      kind: ['note', 'log', 'status', 'payment'][i % 4],
      text: i % 4 === 1 ? `Customer texted about item ${i}` : `Event ${i}`,
      at: `${day(i)} 11:00:00`,
    })),
  };
  return JSON.stringify({ job });
}

export async function benchJobFacts(): Promise<string[]> {
  const text = bigJobReply();
  const money = (x: number) => `$${x.toFixed(2)}`;
  // A fixed local noon on 1 June 2026 (months count from 0), so readers that depend on the time do
  // the same work on whatever day the bench runs.
  const now = new Date(2026, 5, 1, 12, 0, 0);
  // Collects a number from every result, so the engine cannot drop the measured work as unused.
  let sink = 0;
  const build = (job: Record<string, unknown>) => {
    sink += jobKeyFacts(job, money, now).length;
    sink += jobNotes(job).length;
    const counts = JobCounts.of(job);
    sink += counts.n + counts.p + counts.e;
    sink += jobStatusLine(job).length;
    // A job without an active document adds 0 here.
    sink += jobActiveDoc(job)?.id ?? 0;
  };
  // Parsed once, outside the timing, so the readers do not pay for the parse. Every run shares
  // this object, so the figures rest on the readers leaving it unchanged.
  const parsed = (JSON.parse(text) as { job: Record<string, unknown> }).job;
  // compare returns the timings in the order of the subjects, so this destructuring must keep the
  // same order as the list.
  const [parse, readers] = await compare(
    [
      { name: 'parse', run: () => (sink += Object.keys(JSON.parse(text) as object).length) },
      { name: 'readers', run: () => build(parsed) },
    ],
    RUN,
  );
  // Reads the sum after the runs, which keeps it in use without normally printing anything.
  if (sink < 0) console.log(sink);
  return [
    `a job of 2,000 timeline entries, 500 notes and 200 invoices, ${text.length} characters`,
    line('JSON.parse of the reply (baseline)', parse!),
    line('facts, notes, badge counts, status line and active document', readers!),
    ratioLine('job screen readers / JSON.parse (at most 3)', readers!, parse!),
  ];
}
