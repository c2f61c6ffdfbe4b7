/*
 * Runs the member search end to end against an in-memory network: the typed text becomes a query,
 * the store answers it, and the documents found become rows. Each search test starts from the same
 * five members and may add its own before searching. The empty-name and searcher cases skip the
 * store and pass hand-made data straight to the mapping functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Documents } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import type { DocumentData } from '../platform/values';
import { searcherFromRecord, userSearchQuery, userSearchRows, type UserSearchRow } from './userSearch';

const ME = 'uid-me';

/**
 * A null `email` leaves the field out of the record altogether, whereas omitting the argument
 * derives an address from the user name.
 */
function user(userId: string, userName: string, email: string | null = `${userName}@example.com`): DocumentData {
  const data: DocumentData = { userId, userName, profilePic: `https://p/${userId}` };
  if (email !== null) data.email = email;
  return data;
}

/**
 * A self row carries no title, so it is written as "(me)" to keep its place visible in the
 * expected lists.
 */
const titles = (rows: UserSearchRow[]) => rows.map((row) => (row.kind === 'self' ? '(me)' : row.title));

describe('the user search', () => {
  let documents: Documents;
  const search = async (typed: string) => userSearchRows((await documents.getQuery(userSearchQuery(typed, ME))).docs, ME);

  beforeEach(async () => {
    documents = new MemoryNetwork().client().documents;
    const members: DocumentData[] = [user(ME, 'jo me'), user('u1', 'John'), user('u2', 'Joy'), user('u3', 'john'), user('u4', 'Jozef')];
    for (const member of members) await documents.set(['users', member.userId as string], member);
  });

  // The range runs from "Jo" up to but not including "Joz", so "Jozef" falls outside it, and
  // lower-case "john" sorts elsewhere.
  it('matches the typed prefix case-sensitively', async () => {
    expect(titles(await search('Jo'))).toEqual(['John', 'Joy']);
  });

  it('uses the query exactly as typed, so a trailing space narrows the match', async () => {
    expect(titles(await search('jo '))).toEqual(['(me)']);
  });

  // Four members other than the searcher match, and the row limit cuts them to three.
  it('never lists the searcher when nothing is typed', async () => {
    const rows = await search('');
    expect(rows).toHaveLength(3);
    expect(rows.every((row) => row.kind === 'member' && row.otherUser.userId !== ME)).toBe(true);
  });

  // Four names match "jo"; "john" sorts last and is dropped because the searcher's row counts
  // towards the limit.
  it('keeps the searcher’s own row empty, and it still takes one of the three places', async () => {
    await documents.set(['users', 'u5'], user('u5', 'jo zed'));
    await documents.set(['users', 'u6'], user('u6', 'jo zoe'));
    expect(titles(await search('jo'))).toEqual(['(me)', 'Jo Zed', 'Jo Zoe']);
  });

  it('shows at most three rows', async () => {
    await documents.set(['users', 'u7'], user('u7', 'Joan'));
    await documents.set(['users', 'u8'], user('u8', 'Joe'));
    expect(titles(await search('Jo'))).toEqual(['Joan', 'Joe', 'John']);
  });

  // The double space and the inner capital of "mcDonald  smith" survive; only the first letter of
  // each word changes.
  it('opens a member without an e-mail, who is then stored with a null e-mail', async () => {
    await documents.set(['users', 'u9'], user('u9', 'mcDonald  smith', null));
    const [row] = await search('mc');
    expect(row).toEqual({
      kind: 'member',
      initial: 'M',
      title: 'McDonald  Smith',
      email: '',
      otherUser: { userId: 'u9', email: null, name: 'McDonald  Smith', profile: 'https://p/u9' },
    });
  });

  it('shows no initial for an empty name', () => {
    const [row] = userSearchRows([{ id: 'u0', path: ['users', 'u0'], exists: true, data: user('u0', '') }], ME);
    expect(row).toMatchObject({ kind: 'member', initial: '', title: '' });
  });
});

describe('the searcher', () => {
  it('is read from their own record, with the user name as their name', () => {
    expect(searcherFromRecord({ ...user(ME, 'ada'), firstName: 'Ada' })).toEqual({
      userId: ME,
      email: 'ada@example.com',
      name: 'ada',
      profile: `https://p/${ME}`,
    });
  });
});
