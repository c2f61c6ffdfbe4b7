import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import { readNotification } from './records';

describe('a notification record as a row', () => {
  const written = Timestamp.fromMillis(1_700_000_000_000);

  // A missing picture becomes "" and a missing time null, but a heading of 3 gives no row at all,
  // even though its message is fine.
  it.each([
    ['a complete record', { heading: 'New Follower', message: 'ada just followed you.', senderPic: 'p.jpg', timestamp: written }, { heading: 'New Follower', message: 'ada just followed you.', senderPic: 'p.jpg', timestamp: written }],
    ['a record still waiting for its server time', { heading: 'h', message: 'm', senderPic: '' }, { heading: 'h', message: 'm', senderPic: '', timestamp: null }],
    ['a record without a sender picture', { heading: 'h', message: 'm', timestamp: written }, { heading: 'h', message: 'm', senderPic: '', timestamp: written }],
    ['a record whose heading is not text', { heading: 3, message: 'm' }, null],
    ['a record without a message', { heading: 'h' }, null],
  ])('%s', (_case, data, row) => {
    expect(readNotification(data)).toEqual(row);
  });
});
