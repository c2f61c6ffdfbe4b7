/*
 * Runs a seeded server and checks the demo television through the queries of the TV feature,
 * signed in as Grace. The tests start from a section's list and follow what its records point to:
 * streams, pictures, search entries, episodes and comments. Ids tie these together, since a
 * programme's id is also the key of its search entry and of its copy among the recommended ones.
 * All tests share one server and only read from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { QueryDocument } from '../../src/platform/backend';
import { createLocalBackend, type LocalBackend } from '../../src/platform/local/createLocalBackend';
import { memoryStorage, type SocketConstructor } from '../../src/platform/local/transport';
import { Timestamp } from '../../src/platform/values';
import { commentsQuery, episodesQuery, informationQuery, sectionQuery } from '../../src/tv/queries';
import { ProgrammeField, SEARCH, Section, type SectionCollection } from '../../src/tv/records';
import { startServer, type RunningServer } from '../server';
import { DEMO_ADMIN_EMAIL } from './users';

const PROGRAMME_FIELDS = Object.values(ProgrammeField).sort();
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: RunningServer;
let backend: LocalBackend;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelnora-seed-tv-'));
  server = await startServer({ port: 0, dataDir, demoContent: true, demoPassword: 'demo-pass-1', log: () => {} });
  backend = createLocalBackend(server.url, memoryStorage(), { WebSocket: WebSocket as unknown as SocketConstructor });
  await backend.auth.signIn('grace@zelnora.demo', 'demo-pass-1');
});

// The client closes before its server, and the data directory goes last, once the server has shut
// down.
afterAll(async () => {
  backend.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function listed(collection: SectionCollection): Promise<readonly QueryDocument[]> {
  return (await backend.documents.getQuery(sectionQuery(collection))).docs;
}

async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url);
  // The address is passed as the message, so a failure inside one of the loops names the file that
  // could not be fetched.
  expect(response.status, url).toBe(200);
  return response;
}

describe('the demo television', () => {
  it('has live channels playing this server\'s own streams', async () => {
    const channels = await listed(Section.channels);
    expect(channels).toHaveLength(2);
    for (const channel of channels) {
      expect(Object.keys(channel.data).sort()).toEqual(PROGRAMME_FIELDS);
      // A channel's lowerCaseTitle has to follow its title: "Zelnora One" needs "zelnora one".
      expect(channel.data).toMatchObject({ postId: channel.id, subTitle: '', poster: DEMO_ADMIN_EMAIL, lowerCaseTitle: String(channel.data.title).toLowerCase() });
      expect(channel.id).toMatch(UUID_V1);
      const link = String(channel.data.link);
      expect(link.startsWith(`${server.url}/live/`)).toBe(true);
      const playlist = await (await fetchOk(link)).text();
      // Takes the first playlist line that names a segment, passing over the playlist's tag lines.
      const firstSegment = playlist.split('\n').find((line) => line.endsWith('.ts'))!;
      // Resolves the segment against the playlist's own address, as a player does: "a.ts" in
      // /live/x/list.m3u8 becomes /live/x/a.ts. An absolute address would pass through unchanged.
      const segment = await fetchOk(new URL(firstSegment, link).toString());
      expect(segment.headers.get('content-type')).toBe('video/mp2t');
      const logo = await fetchOk(String(channel.data.image));
      expect(logo.headers.get('content-type')).toBe('image/jpeg');
    }
  });

  // Runs once per section, with the section's value filled into the title and used as the
  // collection to read.
  it.each([Section.tvProgrammes, Section.popularSeries])('has programmes in "%s" with pictures, search entries and episodes', async (collection) => {
    const programmes = await listed(collection);
    expect(programmes).toHaveLength(3);
    for (const programme of programmes) {
      expect(Object.keys(programme.data).sort()).toEqual(PROGRAMME_FIELDS);
      // Unlike a channel, a programme has an empty link; what can be played hangs on its episodes.
      expect(programme.data).toMatchObject({ postId: programme.id, link: '' });
      expect(programme.data.timeStamp).toBeInstanceOf(Timestamp);
      await fetchOk(String(programme.data.image));

      const search = await backend.documents.get([SEARCH, programme.id]);
      // The search entry is the whole programme plus titleItem, the collection it came from. Being
      // an exact comparison, this fails if a programme field is changed without its search entry.
      expect(search.data).toEqual({ ...programme.data, titleItem: collection });

      const episodes = (await backend.documents.getQuery(episodesQuery(collection, programme.id))).docs;
      expect(episodes.length).toBeGreaterThan(0);
      for (const episode of episodes) {
        expect(Object.keys(episode.data).sort()).toEqual(['link', 'postId', 'poster', 'thumbnail', 'timeStamp', 'title']);
        // An episode's link is a string of digits, not an address, so only its thumbnail is
        // fetched.
        expect(episode.data).toMatchObject({ postId: episode.id, link: expect.stringMatching(/^\d+$/) });
        await fetchOk(String(episode.data.thumbnail));
      }
    }
  });

  it('copies a programme into "Recommended for you" under its own id, with episodes of its own', async () => {
    const copies = await listed(Section.recommended);
    expect(copies.length).toBeGreaterThan(0);
    for (const copy of copies) {
      // A copy has seven fields and no lowerCaseTitle, so it must not be compared with
      // PROGRAMME_FIELDS.
      expect(Object.keys(copy.data).sort()).toEqual(['image', 'link', 'postId', 'poster', 'subTitle', 'timeStamp', 'title']);
      const search = await backend.documents.get([SEARCH, copy.id]);
      // Copy and original share an id, so the search entry under that id leads back to the
      // original through its titleItem.
      const original = await backend.documents.get([String(search.data?.titleItem), copy.id]);
      expect(original.data).toMatchObject({ title: copy.data.title, image: copy.data.image });
      expect((await backend.documents.getQuery(episodesQuery(Section.recommended, copy.id))).docs.length).toBeGreaterThan(0);
    }
  });

  it('has members\' comments on a channel and on an episode', async () => {
    const channel = (await listed(Section.channels)).find((doc) => doc.data.title === 'Zelnora One')!;
    const live = (await backend.documents.getQuery(commentsQuery({ kind: 'live', channelId: channel.id }))).docs;
    // Accepts any order and further comments, as long as both members have commented.
    expect(live.map((doc) => doc.data.posterEmail)).toEqual(expect.arrayContaining(['grace@zelnora.demo', 'daniel@zelnora.demo']));

    const series = (await listed(Section.popularSeries)).find((doc) => doc.data.title === 'Grace Street')!;
    // The two comments belong to the last episode in the order episodesQuery returns; another sort
    // order there would pick a different episode.
    const [episode] = (await backend.documents.getQuery(episodesQuery(Section.popularSeries, series.id))).docs.slice(-1);
    const comments = (await backend.documents.getQuery(commentsQuery({ kind: 'episode', collection: Section.popularSeries, programmeId: series.id, episodeId: episode.id }))).docs;
    expect(comments).toHaveLength(2);
    for (const comment of comments) {
      expect(Object.keys(comment.data).sort()).toEqual(['commentText', 'likes', 'postId', 'posterEmail', 'posterName', 'posterPic', 'timeStamp']);
      expect(comment.data).toMatchObject({ postId: comment.id, likes: [] });
    }
  });

  it('has one information document with a picture', async () => {
    const [information, ...more] = (await backend.documents.getQuery(informationQuery())).docs;
    // This alone would also hold for an empty result; reading information.data on the next line is
    // what requires the one document to exist.
    expect(more).toEqual([]);
    expect(information.data.title).toEqual(expect.any(String));
    await fetchOk(String(information.data.image));
  });
});
