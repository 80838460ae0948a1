// Sending one queued item: the body of the flush's send function. It turns a
// stored item back into the request the shop expects (passcode put back, the
// upload's file attached after checking it is the queued one, a photo shrunk
// when the shop says it is too large) and classifies the answer.

import { classify, type PostResult, routeName } from './client';
import { type FileReader, SHRINK_LADDER, uploadBodyWithData } from './photos';
import type { JsonObject, QueueItem } from './queue_item';
import { askedWait, mergedPolicy, type QueuePolicy } from './queue_policy';
import { type ItemUpdate, SendOutcome } from './queue_send';
import { hasSecret, withSecret } from './secrets';
import { definiteRefusal } from './sync';

/** A post; with `before`, the request leaves only once it has resolved (it may be signed meanwhile). */
export type PostFunction = (
  route: string,
  body: JsonObject,
  options?: { readonly before?: Promise<unknown> | undefined },
) => Promise<PostResult>;
export type { FileReader };

/** Sends one item of a kind in its own way. */
export type Sender = (item: QueueItem, post: PostFunction, readFile: FileReader) => Promise<SendOutcome>;

export interface ShrinkResult {
  /** The new size. */
  readonly bytes: number;
  /** The new lower-case hex digest. */
  readonly sha256: string;
  /** The ladder step reached. */
  readonly step: number;
}

/** What the caller may lend a send; all optional. */
export interface SendDeps {
  /** Shrinks the photo file by at least one step; none when no step makes it small enough. */
  readonly shrink?: (file: string, step: number | undefined) => Promise<ShrinkResult | null | undefined>;
  /**
   * The passcode kept in secure storage for the item, or none when its entry is gone; rejects when
   * the entry cannot be read.
   */
  readonly passcodeOf?: (item: QueueItem) => Promise<string | null | undefined>;
  readonly senders?: ReadonlyMap<string, Sender>;
}

/** Senders registered for the whole process, looked up after the deps' own table. */
export const registered = new Map<string, Sender>();

/** Makes the sender the one `sendQueued` uses for items of the kind, for the whole process. */
export function registerKindSender(kind: string, sender: Sender): void {
  registered.set(kind, sender);
}

/** A send outcome with the post result of the last request (none when no request was made). */
export class SentItem extends SendOutcome {
  readonly postResult: PostResult | undefined;

  constructor(outcome: SendOutcome, postResult: PostResult | undefined) {
    super({
      result: outcome.result,
      text: outcome.text,
      reply: outcome.reply,
      serverFailed: outcome.serverFailed,
      phoneFailed: outcome.phoneFailed,
      offline: outcome.offline,
      update: outcome.update,
      code: outcome.code !== '' ? outcome.code : (postResult?.code ?? ''),
      // A refusal for good under the item's keys spends them, whoever worded the outcome.
      spent:
        outcome.spent ||
        (outcome.result === 'rejected' && postResult !== undefined && definiteRefusal(postResult)),
      // A retry waits as long as the shop asked, whoever worded the outcome.
      wait:
        outcome.wait ??
        (outcome.result === 'retry' && postResult !== undefined ? askedWait(postResult) : undefined),
    });
    this.postResult = postResult;
  }
}

/**
 * The shop's answer to a send as the queue keeps it: the reply's verdict and text, a retry that
 * the server's failure caused, no answer at all (offline), and the item's update of this send.
 */
export function sentItemOf(result: PostResult, update?: ItemUpdate): SentItem {
  // The item stays in the queue while it is not delivered: its sentence may say it goes again.
  const verdict = classify(result, { kept: true });
  return new SentItem(
    new SendOutcome({
      result: verdict.outcome,
      text: verdict.text,
      reply: result.reply,
      serverFailed: verdict.outcome === 'retry' && isServerError(result),
      offline: result.status === 0,
      update,
      code: result.code,
    }),
    result,
  );
}

export const ROUTE_ITEMS_TEXT = 'route items need the route store';
export const TOO_LARGE_TEXT = 'the photo is too large for the shop even at the smallest size';
export const PASSCODE_UNREADABLE_TEXT =
  "the customer's passcode could not be read from the phone's secure storage";

const ROUTE_STORE_KINDS = new Set(['pod', 'route_stop', 'route_upload']);

export function isServerError(result: PostResult): boolean {
  return result.status >= 500 || result.code === 'qzr_storage';
}

const CALL_ROUTES = new Set(['morva/status', 'morva/complete', 'morva/upload']);
const ROUTE_ROUTES = new Set(['morva/route', 'morva/route/stop', 'morva/route/upload', 'morva/route/pod']);
const STOP_ROUTES = new Set([
  'morva/wholesale/stop',
  'morva/wholesale/box',
  'morva/wholesale/box/void',
  'morva/wholesale/invoices',
  'morva/wholesale/spoiled',
]);

/** True when the shop says the field job, route or stop behind the route was taken away. */
export function isCallGone(route: string, result: PostResult): boolean {
  if (result.status !== 404) return false;
  const name = routeName(route);
  switch (result.code) {
    case 'qzr_call_missing':
      return CALL_ROUTES.has(name);
    case 'qzr_route_missing':
      return ROUTE_ROUTES.has(name);
    case 'qzr_stop_missing':
      return STOP_ROUTES.has(name);
    default:
      return false;
  }
}

export function goneTextFor(route: string): string {
  return CALL_ROUTES.has(routeName(route))
    ? 'The office took this job away from you - nothing more to send.'
    : 'The office took this route away from you - nothing more to send.';
}

function tooLarge(result: PostResult): boolean {
  return result.status === 413 || result.code === 'qzr_too_large';
}

/**
 * Sends one queued item and classifies the answer. A failure of the post
 * function or of a sender is passed on to the caller. A check-in whose
 * passcode waits in secure storage is never sent without it when the entry
 * cannot be read (or no reader is lent): that is a retry the phone caused,
 * backed off and in the end held by the queue. Only an entry that is gone
 * sends the empty passcode.
 */
export async function sendQueued(
  post: PostFunction,
  item: QueueItem,
  readFile: FileReader,
  options: { deps?: SendDeps; policy?: QueuePolicy; before?: Promise<unknown> | undefined } = {},
): Promise<SentItem> {
  const deps = options.deps ?? {};
  const policy = options.policy ?? mergedPolicy;
  const before = options.before;

  const sender = deps.senders?.get(item.kind) ?? registered.get(item.kind);
  if (sender) {
    const sent = await sender(item, before ? (route, body) => post(route, body, { before }) : post, readFile);
    // A sender that answers with its own post result keeps it.
    return sent instanceof SentItem ? sent : new SentItem(sent, undefined);
  }
  if (ROUTE_STORE_KINDS.has(item.kind)) {
    return new SentItem(new SendOutcome({ result: 'retry', text: ROUTE_ITEMS_TEXT }), undefined);
  }

  let body = item.body;
  let step = item.step;
  const upload = policy.isUpload(item);
  let update: ItemUpdate | undefined;
  let result: PostResult;
  let shrinks = 0;

  for (;;) {
    let toSend = body;
    if (hasSecret(body)) {
      let passcode: string | null | undefined;
      try {
        if (!deps.passcodeOf) throw new Error('no passcode reader');
        passcode = await deps.passcodeOf(item);
      } catch {
        // The reader's own failure text is not kept with the item: no stored sentence names a secret.
        const outcome = new SendOutcome({
          result: 'retry',
          text: PASSCODE_UNREADABLE_TEXT,
          phoneFailed: true,
          update,
        });
        return new SentItem(outcome, undefined);
      }
      toSend = withSecret(body, passcode);
    }
    if (upload) {
      try {
        toSend = await uploadBodyWithData(toSend, item.file, readFile);
      } catch (e) {
        const text = e instanceof Error ? e.message : String(e);
        return new SentItem(new SendOutcome({ result: 'rejected', text, update }), undefined);
      }
    }
    result = await post(item.route, toSend, before ? { before } : undefined);

    const shrinkable =
      upload &&
      item.kind !== 'file_upload' &&
      body.receipt_mime !== 'application/pdf' &&
      item.file !== undefined &&
      deps.shrink !== undefined &&
      tooLarge(result);
    if (!shrinkable || !deps.shrink || item.file === undefined) break;

    const shrunk = await deps.shrink(item.file, step);
    // A shrinker that does not move down the ladder would be asked forever.
    const advanced = shrunk && (step === undefined || shrunk.step > step) && shrinks < SHRINK_LADDER.length;
    if (!shrunk || !advanced) {
      return new SentItem(
        new SendOutcome({ result: 'rejected', text: TOO_LARGE_TEXT, reply: result.reply, update }),
        result,
      );
    }
    shrinks += 1;
    step = shrunk.step;
    body = { ...body, bytes: shrunk.bytes, sha256: shrunk.sha256 };
    update = { body, step };
  }

  if (isCallGone(item.route, result)) {
    return new SentItem(
      new SendOutcome({ result: 'gone', text: goneTextFor(item.route), reply: result.reply }),
      result,
    );
  }
  return sentItemOf(result, update);
}
