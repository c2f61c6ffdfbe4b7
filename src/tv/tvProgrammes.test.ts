/*
 * Runs addTvProgrammes and deleteTvProgramme against an in-memory backend, then reads the stored
 * documents back to check which ones exist and what they hold. setUp can wrap the documents given
 * to the writer, yet it returns the unwrapped ones as store, so a refused write never gets in the
 * way of the checks. programme supplies a complete form result that a test overrides field by
 * field. The deletion tests build their records through addTvProgrammes, so a break in creation
 * shows up there as well.
 */
import { describe, expect, it } from 'vitest';
import { recordingToasts } from '../accounts/testDevice';
import type { Documents } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp } from '../platform/values';
import { Section, episodePath, type CreatableSection } from './records';
import { recordingForm, refusingWrites, signedInStore, steppingClock } from './testKit';
import { addTvProgrammes, deleteTvProgramme, type NewProgramme, type TvWriterDeps } from './tvProgrammes';

const PICTURE = 'memory://files/media_image%2F1.png?token=t';

/**
 * The spaces around the title let the tests see that it is stored untrimmed. The link is filled in
 * although the default section is not the channels one, so the tests can see it replaced by an
 * empty string.
 */
function programme(overrides: Partial<NewProgramme> = {}): NewProgramme {
  return {
    collection: Section.popularSeries,
    title: ' Grace Street ',
    subTitle: 'Faith and friendship',
    link: 'https://typed.example/stream.m3u8',
    image: PICTURE,
    recommended: false,
    ...overrides,
  };
}

function setUp(documents?: (documents: Documents) => Documents) {
  const network = new MemoryNetwork();
  const backend = network.client();
  const toasts = recordingToasts();
  const deps: TvWriterDeps = {
    documents: documents ? documents(backend.documents) : backend.documents,
    store: signedInStore(),
    toasts,
    now: steppingClock(),
  };
  return { store: backend.documents, deps, toasts, form: recordingForm() };
}

async function dataAt(documents: Documents, ...path: string[]) {
  return (await documents.get(path)).data;
}

describe('creating a channel or programme', () => {
  it('writes a ticked programme three times under one version-1 id', async () => {
    const { store, deps, toasts, form } = setUp();
    const id = await addTvProgrammes(deps, form, programme({ recommended: true }));

    // The 1 that opens the third group marks a version 1 UUID, and 8, 9, a or b at the start of
    // the fourth marks the standard variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const section = await dataAt(store, Section.popularSeries, id!);
    expect(section).toEqual({
      postId: id,
      title: ' Grace Street ',
      subTitle: 'Faith and friendship',
      image: PICTURE,
      lowerCaseTitle: ' grace street ',
      link: '',
      poster: 'admin@zelnora.demo',
      timeStamp: expect.any(Timestamp),
    });
    // Both documents are built from a single record() call, so even the timeStamp is equal;
    // titleItem is the one field the search entry adds.
    expect(await dataAt(store, 'search', id!)).toEqual({ ...section, titleItem: Section.popularSeries });
    const copy = await dataAt(store, Section.recommended, id!);
    // toEqual rejects additional fields, so this also shows that the copy carries no
    // lowerCaseTitle.
    expect(copy).toEqual({
      postId: id,
      title: ' Grace Street ',
      subTitle: 'Faith and friendship',
      image: PICTURE,
      link: '',
      poster: 'admin@zelnora.demo',
      timeStamp: expect.any(Timestamp),
    });
    // The copy is dated at its own write.
    expect((copy!.timeStamp as Timestamp).toMillis()).toBeGreaterThan((section!.timeStamp as Timestamp).toMillis());
    expect(toasts.shown).toEqual(['good: Popular tv series uploaded success']);
    // Closing and clearing the progress mark happen once after the search entry and again after
    // the copy, so a ticked programme records that pair twice.
    expect(form.changes).toEqual(['uploading', 'closed', 'not uploading', 'closed', 'not uploading']);
  });

  it('keeps a channel\'s typed URL as its link and never its subtitle, even with a mark left ticked', async () => {
    const { store, deps, toasts } = setUp();
    const id = await addTvProgrammes(deps, recordingForm(), programme({ collection: Section.channels, subTitle: 'typed anyway', recommended: true }));

    expect(await dataAt(store, Section.channels, id!)).toMatchObject({ subTitle: '', link: 'https://typed.example/stream.m3u8' });
    expect(await dataAt(store, 'search', id!)).toMatchObject({ subTitle: '', titleItem: Section.channels });
    expect((await store.get([Section.recommended, id!])).exists).toBe(false);
    expect(toasts.shown).toEqual(['good: Television Channel uploaded success']);
  });

  it.each<CreatableSection>([Section.tvProgrammes, Section.popularSeries])('writes no copy for an unticked programme in "%s"', async (collection) => {
    const { store, deps } = setUp();
    const id = await addTvProgrammes(deps, recordingForm(), programme({ collection }));
    expect(await dataAt(store, collection, id!)).toMatchObject({ link: '', subTitle: 'Faith and friendship' });
    expect((await store.get([Section.recommended, id!])).exists).toBe(false);
  });

  it('makes two records of two programmes with one title', async () => {
    const { store, deps } = setUp();
    const first = await addTvProgrammes(deps, recordingForm(), programme());
    const second = await addTvProgrammes(deps, recordingForm(), programme());
    expect(first).not.toBe(second);
    expect((await store.getQuery({ collection: [Section.popularSeries] })).docs).toHaveLength(2);
  });

  // The columns are the refused collection, the documents expected afterwards and the form's
  // changes. A refused search write leaves the section document in place, since nothing is rolled
  // back, and the form stays at "uploading". By the time the copy is refused the form has already
  // been closed, yet the result is still null and no toast appears.
  it.each([
    ['the section write', [Section.popularSeries], { section: false, search: false, copy: false }, ['uploading']],
    ['the search write', ['search'], { section: true, search: false, copy: false }, ['uploading']],
    ['the copy write', [Section.recommended], { section: true, search: true, copy: false }, ['uploading', 'closed', 'not uploading']],
  ])('stops silently after %s fails', async (_name, refused, exists, changes) => {
    const { store, deps, toasts, form } = setUp((documents) => refusingWrites(documents, refused));
    // A failed call resolves to null instead of the id, so the id is fixed beforehand to let the
    // checks look the documents up.
    const id = await addTvProgrammes({ ...deps, newId: () => 'fixed-id' }, form, programme({ recommended: true }));

    expect(id).toBeNull();
    expect({
      section: (await store.get([Section.popularSeries, 'fixed-id'])).exists,
      search: (await store.get(['search', 'fixed-id'])).exists,
      copy: (await store.get([Section.recommended, 'fixed-id'])).exists,
    }).toEqual(exists);
    expect(toasts.shown).toEqual([]);
    expect(form.changes).toEqual(changes);
  });

  it('writes "null" as the poster when the identity copy has no e-mail', async () => {
    const { store, deps } = setUp();
    // The poster is read from the store when the record is built, so removing the key after setUp
    // still takes effect.
    deps.store.remove('userEmail');
    const id = await addTvProgrammes(deps, recordingForm(), programme());
    expect(await dataAt(store, Section.popularSeries, id!)).toMatchObject({ poster: 'null' });
  });
});

describe('deleting a channel or programme', () => {
  // addTvProgrammes writes no episodes, so two are added by hand under the section document and
  // two under its copy. The comment below e1 shows what becomes of documents nested under a
  // deleted episode.
  async function recommendedProgrammeWithEpisodes() {
    const setup = setUp();
    const id = (await addTvProgrammes(setup.deps, recordingForm(), programme({ recommended: true })))!;
    for (const section of [Section.popularSeries, Section.recommended]) {
      await setup.store.set(episodePath(section, id, 'e1'), { title: 'One' });
      await setup.store.set(episodePath(section, id, 'e2'), { title: 'Two' });
      await setup.store.set([...episodePath(section, id, 'e1'), 'comments', 'c1'], { commentText: 'Amen' });
    }
    return { ...setup, id };
  }

  async function listed(documents: Documents, collection: string, id: string) {
    // deleteTvProgramme takes a document as a list delivers it and reads postId from its data, so
    // the tests fetch it through a query and not by path.
    return (await documents.getQuery({ collection: [collection] })).docs.find((doc) => doc.id === id)!;
  }

  it.each([
    [Section.popularSeries, Section.recommended],
    [Section.recommended, Section.popularSeries],
  ])('from "%s" removes that section\'s document and episodes only', async (from, other) => {
    const { store, id } = await recommendedProgrammeWithEpisodes();
    expect(await deleteTvProgramme(store, from, await listed(store, from, id))).toBe(true);

    expect((await store.get([from, id])).exists).toBe(false);
    expect((await store.getQuery({ collection: [from, id, 'episode'] })).docs).toEqual([]);
    expect((await store.get([other, id])).exists).toBe(true);
    expect((await store.getQuery({ collection: [other, id, 'episode'] })).docs).toHaveLength(2);
    expect((await store.get(['search', id])).exists).toBe(true);
    // Deleting a document leaves those nested below its path, so the comment outlives its episode.
    expect((await store.get([...episodePath(from, id, 'e1'), 'comments', 'c1'])).exists).toBe(true);
  });

  it('leaves the programme listed when its deletion is refused, and reports nothing', async () => {
    const { store, id } = await recommendedProgrammeWithEpisodes();
    // The wrapped documents refuse the deletion, while listed and the final check use the plain
    // store. The refusal comes back as false and is not thrown to the caller.
    const refusing = refusingWrites(store, [Section.popularSeries]);
    expect(await deleteTvProgramme(refusing, Section.popularSeries, await listed(store, Section.popularSeries, id))).toBe(false);
    expect((await store.get([Section.popularSeries, id])).exists).toBe(true);
  });
});
