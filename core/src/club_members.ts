// The members page of the clubs as the shop answers it: the rows of one tab and search, the counts
// of every tab, whether there are more and the shop's word for a membership. Any JSON in, never an
// error; with its body, for the route table.

import type { ClubTab } from './clubs';
import { ClubCounts, type ClubMember, clubMembersOf } from './clubs_replies';
import { member } from './text_form';
import { obj, str } from './warehouse/json';

/** A tab of the members page, searched (the page), or only its first row (the home's chip, for the counts). */
export type ClubMembersAsked = {
  readonly v?: 1;
  readonly status: ClubTab;
  readonly search?: string;
  readonly limit?: number;
};

/** One read of the members page. */
export type ClubMembersRead = {
  readonly members: ClubMember[];
  readonly counts: ClubCounts;
  /** The shop has more rows than it sent. */
  readonly more: boolean;
  /** The shop's word for a membership; empty when it names none. */
  readonly word: string;
};

export function clubMembersReadOf(given: unknown): ClubMembersRead {
  const reply = obj(given);
  return {
    members: clubMembersOf(reply),
    counts: ClubCounts.parse(member(reply, 'counts')),
    more: member(reply, 'more') === true,
    word: str(member(reply, 'word')),
  };
}
