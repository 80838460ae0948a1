// The readers of the replies of the repair shop's message routes: the shop's message templates.
// Any JSON in, a record full of defaults out, never an error; light, for the route table that
// loads at start-up.

import { type JsonMap, maps, obj, s } from './values';

export type TemplateChannel = 'sms' | 'email' | 'both';

/** One of the shop's message templates. */
export class MessageTemplate {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly channel: TemplateChannel,
    readonly subject: string,
    readonly body: string,
  ) {}

  /** A template of a listed entry; none when its key is empty. Any other channel counts as both. */
  static fromJson(map: JsonMap): MessageTemplate | undefined {
    const key = s(map.key);
    if (key === '') return undefined;
    const label = s(map.label, key);
    const raw = s(map.channel, 'both');
    const channel: TemplateChannel = raw === 'sms' || raw === 'email' ? raw : 'both';
    return new MessageTemplate(key, label, channel, s(map.subject), s(map.body));
  }

  get sms(): boolean {
    return this.channel !== 'email';
  }

  get email(): boolean {
    return this.channel !== 'sms';
  }
}

/** The templates of a reply: the first of "templates", "data" and "rows" that holds a list. */
export function parseTemplates(reply: unknown): MessageTemplate[] {
  const r = obj(reply);
  const list = ['templates', 'data', 'rows'].map((k) => r[k]).find((v) => Array.isArray(v));
  if (list === undefined) return [];
  return maps(list).flatMap((m) => MessageTemplate.fromJson(m) ?? []);
}

/** The shop's message templates. */
export type MessageTemplates = {
  readonly templates: readonly MessageTemplate[];
};

export function messageTemplatesOf(reply: unknown): MessageTemplates {
  return { templates: parseTemplates(reply) };
}
