/*
 * Pins down how stored chat documents are read and written. One valid message serves as the base,
 * and the cases spoil one field at a time to see that the whole message is then refused. User maps
 * are checked in both directions, and picture addresses by message type and scheme.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/values';
import { chatUserMap, pictureUrlOf, readChatUser, readMessage } from './records';

const stored: DocumentData = {
  id: null,
  url: '',
  text: 'hello',
  type: 'text',
  authorId: 'uid-a',
  createdOn: '2025-03-07T09:41:05.123456',
};

describe('reading a message', () => {
  it('takes its id from the document and its time from the date-time text', () => {
    // The stored fraction .123456 reads as 123 milliseconds, and month 2 is March, since Date
    // counts months from 0.
    expect(readMessage('m1', stored)).toEqual({
      id: 'm1',
      url: '',
      text: 'hello',
      type: 'text',
      authorId: 'uid-a',
      createdOn: new Date(2025, 2, 7, 9, 41, 5, 123),
    });
  });

  it('reads the short date-time text too', () => {
    expect(readMessage('m1', { ...stored, createdOn: '2025-03-07T09:41:05.120' })?.createdOn).toEqual(new Date(2025, 2, 7, 9, 41, 5, 120));
  });

  it.each([
    ['url', null],
    ['url', undefined],
    ['text', 7],
    ['type', null],
    ['authorId', ['uid-a']],
    ['createdOn', null],
    ['createdOn', 'yesterday'],
  ])('skips a message whose "%s" is %j', (field, value) => {
    const data: DocumentData = { ...stored };
    // `undefined` in the table stands for a field that is absent, which differs from one stored as
    // null; both must be refused.
    if (value === undefined) delete data[field];
    else data[field] = value;
    expect(readMessage('m1', data)).toBeNull();
  });
});

describe('ChatUser maps', () => {
  it('are written with their keys in the fixed order and an unknown e-mail as null', () => {
    const map = chatUserMap({ userId: 'u', email: null, name: 'Ada', profile: '' });
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(map)).toEqual([
      ['userId', 'u'],
      ['email', null],
      ['name', 'Ada'],
      ['profile', ''],
    ]);
  });

  it('read missing texts as empty and anything but a map as no user', () => {
    expect(readChatUser({ userId: 'u' })).toEqual({ userId: 'u', email: null, name: '', profile: '' });
    expect(readChatUser('u')).toBeNull();
    expect(readChatUser(null)).toBeNull();
    expect(readChatUser(undefined)).toBeNull();
  });
});

describe('pictureUrlOf', () => {
  // The relative address makes `new URL` throw, as it has no base, and the catch turns that into
  // null. The emoji address is a valid https one and is refused for its type alone.
  it.each([
    ['image', 'https://files.example.com/CommunityChatRoom/1?token=t', 'https://files.example.com/CommunityChatRoom/1?token=t'],
    ['image', 'http://127.0.0.1:8080/files/a', 'http://127.0.0.1:8080/files/a'],
    ['image', 'javascript:alert(1)', null],
    ['image', 'data:image/png;base64,AAAA', null],
    ['image', 'file:///etc/passwd', null],
    ['image', '/relative/picture', null],
    ['image', '', null],
    ['text', 'https://files.example.com/a', null],
    ['emoji', 'https://emoji.example.com/s/e/notoemoji/latest/1f600/lottie.json', null],
  ])('a "%s" message with url %j shows picture %j', (type, url, picture) => {
    expect(pictureUrlOf({ type, url })).toBe(picture);
  });
});
