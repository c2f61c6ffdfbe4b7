/**
 * Finding a member to talk to: the query behind the search box and the rows it shows.
 */
import { USERS, UserField } from '../accounts/userRecord';
import type { Query, QueryDocument } from '../platform/backend';
import type { DocumentData } from '../platform/values';
import type { ChatUser } from './records';
import { capitalizeEachWord } from './roomId';

/** The list shows the first this many results, the searcher's own (empty) row included. */
export const USER_SEARCH_MAX_ROWS = 3;
/** A prefix search asks for names from the query up to the query followed by this letter. */
const PREFIX_END = 'z';

/**
 * With nothing typed, every member but the searcher; otherwise the members whose "userName"
 * starts with the query as typed (case-sensitive; a trailing space narrows the match). The query
 * is only ever a filter value, never part of a path.
 */
export function userSearchQuery(typed: string, uid: string): Query {
  const collection = [USERS];
  if (typed === '') return { collection, where: { field: UserField.userId, op: '!=', value: uid } };
  return { collection, where: { field: UserField.userName, op: 'range', atLeast: typed, below: typed + PREFIX_END } };
}

function text(data: DocumentData, field: string): string {
  const value = data[field];
  return typeof value === 'string' ? value : '';
}

/** The searcher as a room opened from the search knows them, from their own "users" record. */
export function searcherFromRecord(data: DocumentData): ChatUser {
  const email = data[UserField.email];
  return {
    userId: text(data, UserField.userId),
    email: typeof email === 'string' ? email : null,
    name: text(data, UserField.userName),
    profile: text(data, UserField.profilePic),
  };
}

/** A result row: the searcher's own row is shown empty but still takes a place. */
export type UserSearchRow =
  | { readonly kind: 'self' }
  | {
      readonly kind: 'member';
      /** The first character of the user name, upper-cased; "" when the name is empty. */
      readonly initial: string;
      /** The user name with each word capitalised. */
      readonly title: string;
      readonly email: string;
      /** Who the room opened from this row talks to. */
      readonly otherUser: ChatUser;
    };

function initialOf(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

/** The rows for a result: its first three documents in result order. */
export function userSearchRows(results: readonly QueryDocument[], uid: string): UserSearchRow[] {
  return results.slice(0, USER_SEARCH_MAX_ROWS).map((doc): UserSearchRow => {
    // The document id is the member's id; the field repeats it.
    const userId = typeof doc.data[UserField.userId] === 'string' ? text(doc.data, UserField.userId) : doc.id;
    if (userId === uid) return { kind: 'self' };
    const userName = text(doc.data, UserField.userName);
    const email = doc.data[UserField.email];
    const title = capitalizeEachWord(userName);
    return {
      kind: 'member',
      initial: initialOf(userName),
      title,
      email: typeof email === 'string' ? email : '',
      otherUser: { userId, email: typeof email === 'string' ? email : null, name: title, profile: text(doc.data, UserField.profilePic) },
    };
  });
}
