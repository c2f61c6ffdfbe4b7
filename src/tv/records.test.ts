/*
 * Feeds the record readers missing and wrongly typed fields, and checks that they fall back to
 * empty text or a null time instead of throwing or converting.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import { readComment, readEpisode, readInformation, readProgramme } from './records';

describe('reading records other devices wrote', () => {
  it.each([
    ['a programme', readProgramme, { postId: 7, title: null, subTitle: ['x'], image: 'https://p', link: undefined }, { postId: '', title: '', subTitle: '', image: 'https://p', link: '' }],
    ['an episode', readEpisode, { title: 'Pilot', thumbnail: 3, link: 861577092 }, { title: 'Pilot', thumbnail: '', link: '' }],
    ['the information', readInformation, { title: true }, { title: '', image: '' }],
    ['a comment', readComment, { commentText: 'Hi', posterPic: null, timeStamp: 'yesterday' }, { commentText: 'Hi', posterPic: '', posterName: '', posterEmail: '', timeStamp: null }],
  ])('%s reads fields of the wrong type as empty', (_name, read, data, expected) => {
    // The cast gives the four readers, whose return types differ, one callable signature. Nothing
    // is converted to text: the episode's numeric link comes back as "", not as its digits.
    expect((read as (data: object) => unknown)(data)).toEqual(expected);
  });

  it('a comment keeps its time', () => {
    const time = Timestamp.fromMillis(Date.UTC(2025, 0, 1));
    // `toBe` compares identity: the reader hands back the very Timestamp it was given.
    expect(readComment({ timeStamp: time }).timeStamp).toBe(time);
  });
});
