/*
 * Runs sendComment against an in-memory backend and checks what is stored, what is shown and
 * whether the field is cleared. Each test builds its own setup, so no comments carry over. Reads
 * go straight to the documents, even when the sender's writes are refused.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, recordingToasts } from '../accounts/testDevice';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp } from '../platform/values';
import { sendComment, type ViewingPlace } from './comments';
import { Section } from './records';
import { refusingWrites, signedInStore, steppingClock } from './testKit';

/**
 * A channel has no episode, so both ids are the same here; only postId decides where its comment
 * goes.
 */
const LIVE: ViewingPlace = { collection: Section.channels, postId: 'channel-1', episodeId: 'channel-1' };
const EPISODE: ViewingPlace = { collection: Section.tvProgrammes, postId: 'programme-1', episodeId: 'episode-1' };
/**
 * These paths are spelled out rather than built with commentsPath, so a change to that function's
 * layout makes the tests fail.
 */
const LIVE_COMMENTS = [Section.channels, 'channel-1', 'comments'];
const EPISODE_COMMENTS = [Section.tvProgrammes, 'programme-1', 'episode', 'episode-1', 'comments'];

/**
 * With refuse set, only the sender gets the refusing wrapper, and it covers the channels
 * collection; a test of refusal must therefore send to LIVE.
 */
function setUp(store: MemoryKeyValueStore = signedInStore('grace@zelnora.demo', 'gracem', 'https://pictures/grace.jpg'), refuse = false) {
  const documents = new MemoryNetwork().client().documents;
  const toasts = recordingToasts();
  const logged: string[] = [];
  // Counts the calls, so a test can tell one clearing from none or two.
  const field = { cleared: 0, clear: () => void field.cleared++ };
  const deps = {
    documents: refuse ? refusingWrites(documents, [Section.channels]) : documents,
    store,
    toasts,
    now: steppingClock(),
    log: (line: string) => logged.push(line),
  };
  return { documents, deps, toasts, logged, field };
}

async function commentsAt(setup: ReturnType<typeof setUp>, path: string[]) {
  return (await setup.documents.getQuery({ collection: path })).docs.map((doc) => doc.data);
}

describe('sending a comment', () => {
  it.each([
    ['a live channel', LIVE, LIVE_COMMENTS, EPISODE_COMMENTS],
    ['an episode', EPISODE, EPISODE_COMMENTS, LIVE_COMMENTS],
  ])('on %s stores it there only and clears the field', async (_name, page, where, elsewhere) => {
    const setup = setUp();
    const id = await sendComment(setup.deps, page, '  spaces are kept  ', setup.field);

    // Comparing the whole list proves that exactly one comment was written and that its postId
    // equals the returned id. The outer spaces must survive, as the text is not trimmed.
    expect(await commentsAt(setup, where)).toEqual([
      {
        postId: id,
        commentText: '  spaces are kept  ',
        posterPic: 'https://pictures/grace.jpg',
        posterEmail: 'grace@zelnora.demo',
        posterName: 'gracem',
        likes: [],
        timeStamp: expect.any(Timestamp),
      },
    ]);
    expect(await commentsAt(setup, elsewhere)).toEqual([]);
    expect(setup.field.cleared).toBe(1);
  });

  it('writes "null" for what the identity copy lacks', async () => {
    // An empty store stands for a device without an identity copy; the comment is still sent.
    const setup = setUp(new MemoryKeyValueStore());
    await sendComment(setup.deps, LIVE, 'Hello', setup.field);
    expect(await commentsAt(setup, LIVE_COMMENTS)).toEqual([expect.objectContaining({ posterPic: 'null', posterEmail: 'null', posterName: 'null' })]);
  });

  it('sends nothing for an empty field', async () => {
    const setup = setUp();
    expect(await sendComment(setup.deps, LIVE, '', setup.field)).toBeNull();
    expect(await commentsAt(setup, LIVE_COMMENTS)).toEqual([]);
    // Null alone could also mean a failed write, so the absence of a toast shows that the refusal
    // was silent.
    expect(setup.toasts.shown).toEqual([]);
  });

  it('shows a refused write\'s code as a bad toast and keeps the text', async () => {
    // Passing undefined selects the default signed-in store, so the refused write is the only
    // thing that differs.
    const setup = setUp(undefined, true);
    expect(await sendComment(setup.deps, LIVE, 'Hello', setup.field)).toBeNull();
    expect(setup.toasts.shown).toEqual(['bad: permission-denied']);
    expect(setup.logged).toEqual(['permission-denied']);
    // Clearing comes after a successful write, so the typed text is still there for another try.
    expect(setup.field.cleared).toBe(0);
  });
});
