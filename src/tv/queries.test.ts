/*
 * Runs the list queries against an in-memory document store filled with timestamped documents, and
 * compares the returned ids to pin down the sort order, the limit and the collection each query
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp } from '../platform/values';
import { commentsQuery, episodesQuery, sectionQuery } from './queries';
import { Section, commentsPath, episodesPath } from './records';

const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1, 10, minute));

describe('television lists', () => {
  it('a section lists its newest three', async () => {
    const documents = new MemoryNetwork().client().documents;
    // The minutes are out of step with the writing order, so insertion order cannot pass for time
    // order. Sorted newest first they give b (5), d (4), c (3), and the limit of three cuts off e
    // and a.
    for (const [id, minute] of [['a', 1], ['b', 5], ['c', 3], ['d', 4], ['e', 2]] as const) {
      await documents.set([Section.popularSeries, id], { postId: id, timeStamp: at(minute) });
    }
    // At minute 9 this is the newest document of all, so it would come first if the query reached
    // beyond its own section.
    await documents.set([Section.tvProgrammes, 'other'], { postId: 'other', timeStamp: at(9) });
    expect((await documents.getQuery(sectionQuery(Section.popularSeries))).docs.map((doc) => doc.id)).toEqual(['b', 'd', 'c']);
  });

  it.each([
    ['episodes', episodesPath(Section.tvProgrammes, 'p'), episodesQuery(Section.tvProgrammes, 'p')],
    ['live comments', commentsPath({ kind: 'live', channelId: 'ch' }), commentsQuery({ kind: 'live', channelId: 'ch' })],
    [
      'episode comments',
      commentsPath({ kind: 'episode', collection: Section.recommended, programmeId: 'p', episodeId: 'e' }),
      commentsQuery({ kind: 'episode', collection: Section.recommended, programmeId: 'p', episodeId: 'e' }),
    ],
  ])('%s list newest first without a limit', async (_name, collection, query) => {
    const documents = new MemoryNetwork().client().documents;
    // Five documents are more than the section limit of three, so a limit applied here by mistake
    // would shorten the result.
    for (let minute = 0; minute < 5; minute++) await documents.set([...collection, `doc${minute}`], { timeStamp: at(minute) });
    expect((await documents.getQuery(query)).docs.map((doc) => doc.id)).toEqual(['doc4', 'doc3', 'doc2', 'doc1', 'doc0']);
  });
});
