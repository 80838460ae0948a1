// The readers of the e-mail campaign tool's replies ("app/marketer/..."), one per route: any JSON
// in, a record out, never an error.

import { member } from '../text_form';
import { asMap, asRows, b, figure, held, i, type ShopFigure, type ShopValues, s } from './read';
import { CampaignSuggestions } from './suggest_reply';

const at = (o: ShopValues, key: string): unknown => member(o as Record<string, unknown>, key);

/** A campaign's preview ("app/marketer/preview"). */
export type CampaignPreview = { readonly subject: string; readonly html: string };

export function campaignPreviewOf(reply: ShopValues): CampaignPreview {
  return { subject: s(at(reply, 'subject')), html: s(at(reply, 'html')) };
}

/** A test sent ("app/marketer/test"): to whom. */
export type CampaignTestSent = { readonly sentTo: string };

export function campaignTestSentOf(reply: ShopValues): CampaignTestSent {
  return { sentTo: s(at(reply, 'sent_to')) };
}

/** A result of the list check, by kind of address. */
export type ListCheckResult = {
  readonly label: string;
  /** The kind counts as bad. */
  readonly bad: boolean;
  /** How many: a whole number, another number cut, a text of digits; none otherwise. */
  readonly count: number | undefined;
};

/** The shop's check of a list's addresses before a send. */
export type ListCheck = {
  /** The shop gave a check (a non-empty one). */
  readonly given: boolean;
  readonly total: number;
  readonly bad: number;
  readonly role: number;
  readonly waiting: number;
  /** Too many bad addresses: the shop will not send the list as it is. */
  readonly blocked: boolean;
  readonly badPct: ShopFigure;
  readonly limitPct: ShopFigure;
  readonly byResult: readonly ListCheckResult[];
};

/** A count of a result row: a whole number, another number cut, a text of digits; none otherwise. */
function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = s(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** A list check of a reply (the prepare step's, the fresh one, or a refusal's). */
export function listCheckOf(value: unknown): ListCheck {
  const c = asMap(value);
  return {
    given: held(c),
    total: i(c.total),
    bad: i(c.bad),
    role: i(c.role),
    waiting: i(c.waiting),
    blocked: b(c.blocked),
    badPct: figure(c.bad_pct),
    limitPct: figure(c.limit_pct),
    byResult: asRows(c.by_result).map((r) => ({ label: s(r.label), bad: b(r.bad), count: countOf(r.count) })),
  };
}

/** The send screen's start ("app/marketer/send_prepare"): who gets the campaign, and how. */
export type SendPrepared = {
  readonly id: number;
  readonly audienceCount: number;
  readonly audience: string;
  readonly subject: string;
  readonly fromName: string;
  readonly fromEmail: string;
  readonly status: string;
  readonly scheduledAt: string;
  /** The key the send is confirmed with. */
  readonly token: string;
  readonly listCheck: ListCheck;
};

export function sendPreparedOf(reply: ShopValues): SendPrepared {
  return {
    id: i(at(reply, 'id')),
    audienceCount: i(at(reply, 'audience_count')),
    audience: s(at(reply, 'audience')),
    subject: s(at(reply, 'subject')),
    fromName: s(at(reply, 'from_name')),
    fromEmail: s(at(reply, 'from_email')),
    status: s(at(reply, 'status')),
    scheduledAt: s(at(reply, 'scheduled_at')),
    token: s(at(reply, 'token')),
    listCheck: listCheckOf(at(reply, 'list_check')),
  };
}

/** The list check's three choices, in the order they are sent. */
export const CHOICE_KEYS = ['send_anyway', 'exclude_bad', 'exclude_role'] as const;
export type ChoiceKey = (typeof CHOICE_KEYS)[number];

/** The fresh list check ("app/marketer/precheck"), with the send's estimate and pause. */
export type ListPrecheck = {
  readonly listCheck: ListCheck;
  /** The time the send takes, in the shop's words. */
  readonly estimateLine: string;
  /** Sending paused by itself, and why (none once resumed). */
  readonly paused: boolean;
  readonly pausedReason: string;
  /** The choices the shop suggests, where it names them. */
  readonly choices: Readonly<Partial<Record<ChoiceKey, boolean>>>;
};

export function listPrecheckOf(reply: ShopValues): ListPrecheck {
  const autopause = asMap(at(reply, 'autopause'));
  const given = asMap(at(reply, 'choices'));
  const choices: Partial<Record<ChoiceKey, boolean>> = {};
  for (const key of CHOICE_KEYS) if (key in given) choices[key] = b(given[key]);
  const reason = s(autopause.reason);
  return {
    listCheck: listCheckOf(at(reply, 'list_check')),
    estimateLine: s(asMap(at(reply, 'estimate')).line),
    paused: b(autopause.paused) && !b(autopause.resumed) && reason !== '',
    pausedReason: reason,
    choices,
  };
}

/** The wording suggestions ("app/marketer/suggest"). */
export type CampaignSuggested = { readonly suggestions: CampaignSuggestions };

export function campaignSuggestedOf(reply: ShopValues): CampaignSuggested {
  return { suggestions: CampaignSuggestions.fromReply(reply) };
}

/** One contact of a campaign's result group. */
export type CampaignResultRow = {
  /** The contact's id; 0 for none. */
  readonly contactId: number;
  readonly category: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly link: string;
  readonly status: string;
  readonly reason: string;
  readonly detail: string;
  /** An unsubscriber's reason and words, and whether the reason is the shop's fault. */
  readonly unsubReasonLabel: string;
  readonly unsubComment: string;
  readonly shopProblem: boolean;
  /** When the one-time note went (empty: not yet); none when the row says nothing of notes. */
  readonly noteSentAt: string | undefined;
  readonly noteRefusal: string;
};

/** A campaign's results ("app/marketer/results"). */
export type CampaignResultRows = { readonly rows: readonly CampaignResultRow[] };

export function campaignResultRowsOf(reply: ShopValues): CampaignResultRows {
  return {
    rows: asRows(at(reply, 'rows')).map((r) => ({
      contactId: i(r.contact_id),
      category: s(r.category),
      name: s(r.name),
      email: s(r.email),
      phone: s(r.phone),
      link: s(r.link),
      status: s(r.status),
      reason: s(r.reason),
      detail: s(r.detail),
      unsubReasonLabel: s(r.unsub_reason_label),
      unsubComment: s(r.unsub_comment),
      shopProblem: b(r.shop_problem),
      noteSentAt: 'note_sent_at' in r ? s(r.note_sent_at) : undefined,
      noteRefusal: s(r.note_refusal),
    })),
  };
}

/** A mailbox scan ("app/marketer/results_scan"): how far it read, and what it found. */
export type ResultsScan = {
  readonly done: boolean;
  readonly seen: number;
  readonly found: number;
  readonly error: string;
};

export function resultsScanOf(reply: ShopValues): ResultsScan {
  return {
    done: b(at(reply, 'done')),
    seen: i(at(reply, 'seen')),
    found: i(at(reply, 'found')),
    error: s(at(reply, 'error')),
  };
}

/** A follow-up note sent ("app/marketer/note_send"): when. */
export type NoteSent = { readonly noteSentAt: string };

export function noteSentOf(reply: ShopValues): NoteSent {
  return { noteSentAt: s(at(reply, 'note_sent_at')) };
}

/** A figure of a card: its value above its label. */
export type MarketerFigure = { readonly value: string; readonly label: string };

function figuresOf(value: unknown): MarketerFigure[] {
  return asRows(value).map((f) => ({ value: s(f.value), label: s(f.label) }));
}

/** One automation path. */
export type MarketerPath = {
  readonly id: number;
  readonly name: string;
  readonly statusLabel: string;
  readonly triggerLabel: string;
  readonly canPause: boolean;
  readonly canResume: boolean;
  readonly cards: readonly MarketerFigure[];
};

function pathOf(value: unknown): MarketerPath {
  const p = asMap(value);
  return {
    id: i(p.id),
    name: s(p.name),
    statusLabel: s(p.status_label),
    triggerLabel: s(p.trigger_label),
    canPause: b(p.can_pause),
    canResume: b(p.can_resume),
    cards: figuresOf(p.cards),
  };
}

/** The automation paths ("app/marketer/paths"). */
export type MarketerPaths = { readonly paths: readonly MarketerPath[] };

export function marketerPathsOf(reply: ShopValues): MarketerPaths {
  return { paths: asRows(at(reply, 'paths')).map(pathOf) };
}

/** A path paused or resumed: the path as it is now, when the shop sent it. */
export type MarketerPathChanged = { readonly path: MarketerPath | undefined };

export function marketerPathChangedOf(reply: ShopValues): MarketerPathChanged {
  const path = at(reply, 'path');
  return { path: held(path) ? pathOf(path) : undefined };
}

/** One sign-up form. */
export type MarketerForm = {
  readonly id: number;
  /** "landing", or a pop-up. */
  readonly kind: string;
  readonly name: string;
  readonly on: boolean;
  readonly views: number;
  readonly signups: number;
  readonly confirmed: number;
  readonly rate: string;
};

/** The sign-up forms' figures ("app/marketer/forms") over the last days (0: not said). */
export type MarketerForms = {
  readonly days: number;
  readonly cards: readonly MarketerFigure[];
  readonly forms: readonly MarketerForm[];
};

export function marketerFormsOf(reply: ShopValues): MarketerForms {
  return {
    days: i(at(reply, 'days')),
    cards: figuresOf(at(reply, 'cards')),
    forms: asRows(at(reply, 'forms')).map((f) => ({
      id: i(f.id),
      kind: s(f.kind),
      name: s(f.name),
      on: b(f.on),
      views: i(f.views),
      signups: i(f.signups),
      confirmed: i(f.confirmed),
      rate: s(f.rate),
    })),
  };
}

/** One of the shop's blocks to insert in a campaign. */
export type ShopBlock = {
  readonly key: string;
  readonly label: string;
  readonly placeholder: string;
  /** False when the shop's settings switched it off. */
  readonly available: boolean;
};

/** The shop's blocks ("app/marketer/blocks"). */
export type ShopBlocks = { readonly blocks: readonly ShopBlock[] };

export function shopBlocksOf(reply: ShopValues): ShopBlocks {
  return {
    blocks: asRows(at(reply, 'blocks')).map((r) => ({
      key: s(r.key),
      label: s(r.label),
      placeholder: s(r.placeholder),
      available: r.available !== false,
    })),
  };
}
