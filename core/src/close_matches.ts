// The close-matches flag of search replies: the shop found no exact hit and
// answered with near ones instead.

import { isJsonObject, member } from './text_form';

/** True only when the reply is an object whose "close_matches" is the JSON value true. */
export function closeMatchesOf(reply: unknown): boolean {
  return isJsonObject(reply) && member(reply, 'close_matches') === true;
}
