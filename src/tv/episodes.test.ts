/*
 * Runs episode upload and deletion against an in-memory document store, checking both the stored
 * documents and what the form, toasts and log received. Each test calls `setUp` for its own set of
 * these, so no state passes between tests. Upload is tried with writes accepted and with writes
 * refused; deletion is tried on an episode that has a comment beneath it.
 */
import { describe, expect, it } from 'vitest';
import { recordingToasts } from '../accounts/testDevice';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp } from '../platform/values';
import { deleteEpisode, uploadEpisode, type NewEpisode } from './episodes';
import { Section, episodePath } from './records';
import { recordingForm, refusingWrites, signedInStore, steppingClock } from './testKit';

const EPISODE: NewEpisode = {
  collection: Section.popularSeries,
  programmeId: 'programme-1',
  title: 'Pilot',
  videoId: 'not even a number',
  thumbnail: 'memory://files/media_image%2F2.png?token=t',
};

/**
 * With `refuse` set, only `deps` gets the refusing wrapper, which rejects writes under the section
 * `EPISODE` names. The returned `documents` is the plain store, so a test can still read what was
 * really written.
 */
function setUp(refuse = false) {
  const documents = new MemoryNetwork().client().documents;
  const toasts = recordingToasts();
  const logged: string[] = [];
  const deps = {
    documents: refuse ? refusingWrites(documents, [Section.popularSeries]) : documents,
    store: signedInStore(),
    toasts,
    now: steppingClock(),
    log: (line: string) => logged.push(line),
  };
  return { documents, deps, toasts, logged, form: recordingForm() };
}

describe('uploading an episode', () => {
  it('writes the episode under the section\'s programme and closes the form', async () => {
    const { documents, deps, toasts, form } = setUp();
    const id = await uploadEpisode(deps, form, EPISODE);

    expect((await documents.get(episodePath(Section.popularSeries, 'programme-1', id!))).data).toEqual({
      postId: id,
      title: 'Pilot',
      thumbnail: EPISODE.thumbnail,
      link: 'not even a number',
      poster: 'admin@zelnora.demo',
      timeStamp: expect.any(Timestamp),
    });
    expect(toasts.shown).toEqual(['good:  Episode uploaded success']);
    // The mark goes up before the write; closing and unmarking follow only once the write has
    // succeeded.
    expect(form.changes).toEqual(['uploading', 'closed', 'not uploading']);
  });

  it('shows the failure code as a bad toast and keeps the progress mark', async () => {
    const { documents, deps, toasts, logged, form } = setUp(true);
    expect(await uploadEpisode(deps, form, EPISODE)).toBeNull();

    expect(toasts.shown).toEqual(['bad: permission-denied']);
    expect(logged).toEqual(['permission-denied']);
    // A refused write returns before the form is closed or unmarked, so both flags stay as they
    // were during the upload.
    expect(form).toMatchObject({ uploading: true, open: true });
    expect((await documents.getQuery({ collection: [Section.popularSeries, 'programme-1', 'episode'] })).docs).toEqual([]);
  });
});

describe('deleting an episode', () => {
  it('removes the episode and leaves its comments', async () => {
    const { documents } = setUp();
    const path = episodePath(Section.tvProgrammes, 'p', 'e');
    await documents.set(path, { title: 'One' });
    // The path extends the episode's own: TV programmes/p/episode/e/comments/c. Deleting the
    // episode names only the shorter path.
    await documents.set([...path, 'comments', 'c'], { commentText: 'Nice' });

    expect(await deleteEpisode(documents, Section.tvProgrammes, 'p', 'e')).toBe(true);
    expect((await documents.get(path)).exists).toBe(false);
    expect((await documents.get([...path, 'comments', 'c'])).exists).toBe(true);
  });
});
