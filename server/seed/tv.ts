/**
 * The demo television: two live channels playing this server's own test-pattern streams, three
 * programmes in each of "TV programmes" and "Popular tv series" (two with a "Recommended for you"
 * copy), two episodes under every section's copy of a programme, members' comments on a channel
 * and on an episode, and the information box. Records are built with the television feature's
 * own record builders, so they have exactly the form an administrator's device writes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Timestamp } from '../../src/platform/values';
import { newRecordId } from '../../src/tv/ids';
import { MEDIA_PICTURE_CONTENT_TYPE, mediaPictureObjectPath } from '../../src/tv/pictures';
import {
  INFORMATION,
  Section,
  commentMap,
  commentsPath,
  episodeMap,
  episodePath,
  informationMap,
  programmeMap,
  recommendedCopyMap,
  searchEntryMap,
  searchEntryPath,
  sectionDocumentPath,
  type CommentPlace,
  type CreatableSection,
  type ProgrammeRecord,
  type SectionCollection,
} from '../../src/tv/records';
import { livePlaylistPath } from '../liveStream';
import { PROJECT_DIR } from '../settings';
import type { SeedContext, SeedStep } from './context';
import { DEMO_ADMIN_EMAIL, DEMO_MEMBERS, demoUid } from './users';

/** Made by scripts/make-media.sh. */
const PICTURE_DIR = path.join(PROJECT_DIR, 'server', 'media', 'pictures');
const MINUTE_MS = 60_000;

/** Public demo videos of the Vimeo host, played by their numeric ids. */
const VIMEO_IDS = ['76979871', '22439234', '1084537', '59777392'];

interface DemoChannel {
  readonly title: string;
  /** A folder of server/media/live and the picture "channel-<stream>". */
  readonly stream: string;
}

interface DemoProgramme {
  readonly collection: Exclude<CreatableSection, typeof Section.channels>;
  readonly title: string;
  readonly subTitle: string;
  /** The picture names: "<slug>.jpg" and "<slug>-episode-N.jpg". */
  readonly slug: string;
  readonly recommended: boolean;
  readonly episodes: readonly string[];
}

const CHANNELS: readonly DemoChannel[] = [
  { title: 'Zelnora One', stream: 'zelnora-one' },
  { title: 'Sunmere Praise', stream: 'sunmere-praise' },
];

const PROGRAMMES: readonly DemoProgramme[] = [
  {
    collection: Section.tvProgrammes,
    title: 'Morning Devotion',
    subTitle: 'Start the day in the Word',
    slug: 'morning-devotion',
    recommended: true,
    episodes: ['Walking in Light', 'Hope for Today'],
  },
  {
    collection: Section.tvProgrammes,
    title: 'Teens Talk',
    subTitle: 'Real questions, honest answers',
    slug: 'teens-talk',
    recommended: false,
    episodes: ['Friendship and Faith', 'Choosing Well'],
  },
  {
    collection: Section.tvProgrammes,
    title: 'Youth Bible Quiz',
    subTitle: 'Teams compete on Scripture',
    slug: 'youth-bible-quiz',
    recommended: false,
    episodes: ['Round One: Genesis', 'Round Two: The Gospels'],
  },
  {
    collection: Section.popularSeries,
    title: 'Grace Street',
    subTitle: 'A drama of faith and friendship',
    slug: 'grace-street',
    recommended: true,
    episodes: ['New Neighbours', 'The Choir Audition'],
  },
  {
    collection: Section.popularSeries,
    title: 'The Journey',
    subTitle: 'Season 1',
    slug: 'the-journey',
    recommended: false,
    episodes: ['Leaving Home', 'The Long Road'],
  },
  {
    collection: Section.popularSeries,
    title: 'Kingdom Kids',
    subTitle: 'Stories for the young ones',
    slug: 'kingdom-kids',
    recommended: false,
    episodes: ['David and the Giant', 'The Lost Sheep'],
  },
];

const LIVE_COMMENTS = ['The praise tonight is amazing!', 'Watching from Accra, God bless.'];
const EPISODE_COMMENTS = ['This episode made me smile.', 'Can\u2019t wait for the next one!'];

/** Demo dates count back from the moment of seeding, so lists have a stable newest-first order. */
function minutesAgo(context: SeedContext, minutes: number): Timestamp {
  return Timestamp.fromMillis(context.now.toMillis() - minutes * MINUTE_MS);
}

async function storePicture(context: SeedContext, name: string): Promise<string> {
  const bytes = fs.readFileSync(path.join(PICTURE_DIR, `${name}.jpg`));
  // The administrator's upload, as the channel and programme forms store it.
  return context.storeFile(mediaPictureObjectPath(), bytes, MEDIA_PICTURE_CONTENT_TYPE, demoUid(context, DEMO_ADMIN_EMAIL));
}

function writeEpisodes(context: SeedContext, collection: SectionCollection, programme: DemoProgramme, programmeId: string, thumbnails: readonly string[], age: number): string[] {
  return programme.episodes.map((title, index) => {
    const id = newRecordId();
    context.setDocument(
      episodePath(collection, programmeId, id),
      episodeMap({
        postId: id,
        title,
        thumbnail: thumbnails[index],
        link: VIMEO_IDS[(age + index) % VIMEO_IDS.length],
        poster: DEMO_ADMIN_EMAIL,
        // The later episode is the newer one.
        timeStamp: minutesAgo(context, age - index - 1),
      }),
    );
    return id;
  });
}

/** Every demo member but the administrator writes one of `texts` under `place`. */
function writeComments(context: SeedContext, place: CommentPlace, texts: readonly string[], age: number): void {
  const writers = DEMO_MEMBERS.filter((member) => member.email !== DEMO_ADMIN_EMAIL);
  writers.forEach((member, index) => {
    const id = newRecordId();
    context.setDocument(
      [...commentsPath(place), id],
      commentMap({
        postId: id,
        commentText: texts[index % texts.length],
        // The demo members have no picture yet; their identity copy holds "".
        posterPic: '',
        posterEmail: member.email,
        posterName: member.userName,
        timeStamp: minutesAgo(context, age - index - 1),
      }),
    );
  });
}

export const seedTelevision: SeedStep = {
  name: 'television',
  async run(context) {
    // Ages in minutes: channels, then programmes in listing order, each a few minutes apart.
    let age = 300;

    const channelIds: string[] = [];
    for (const channel of CHANNELS) {
      const id = newRecordId();
      const record: ProgrammeRecord = {
        postId: id,
        title: channel.title,
        subTitle: '',
        image: await storePicture(context, `channel-${channel.stream}`),
        link: context.origin + livePlaylistPath(channel.stream),
        poster: DEMO_ADMIN_EMAIL,
        timeStamp: minutesAgo(context, (age -= 10)),
      };
      context.setDocument(sectionDocumentPath(Section.channels, id), programmeMap(record));
      context.setDocument(searchEntryPath(id), searchEntryMap(record, Section.channels));
      channelIds.push(id);
    }
    writeComments(context, { kind: 'live', channelId: channelIds[0] }, LIVE_COMMENTS, (age -= 5));

    let commentedEpisode: CommentPlace | undefined;
    for (const programme of PROGRAMMES) {
      const id = newRecordId();
      const thumbnails: string[] = [];
      for (let episode = 1; episode <= programme.episodes.length; episode++) thumbnails.push(await storePicture(context, `${programme.slug}-episode-${episode}`));
      const record: ProgrammeRecord = {
        postId: id,
        title: programme.title,
        subTitle: programme.subTitle,
        image: await storePicture(context, programme.slug),
        link: '',
        poster: DEMO_ADMIN_EMAIL,
        timeStamp: minutesAgo(context, (age -= 10)),
      };
      context.setDocument(sectionDocumentPath(programme.collection, id), programmeMap(record));
      context.setDocument(searchEntryPath(id), searchEntryMap(record, programme.collection));
      const episodeIds = writeEpisodes(context, programme.collection, programme, id, thumbnails, age);
      commentedEpisode ??= programme.collection === Section.popularSeries ? { kind: 'episode', collection: programme.collection, programmeId: id, episodeId: episodeIds[0] } : undefined;
      if (programme.recommended) {
        // The copy is a record of its own, with its own episodes under it.
        context.setDocument(sectionDocumentPath(Section.recommended, id), recommendedCopyMap(record));
        writeEpisodes(context, Section.recommended, programme, id, thumbnails, age);
      }
    }
    if (commentedEpisode) writeComments(context, commentedEpisode, EPISODE_COMMENTS, age - 5);

    const informationId = newRecordId();
    context.setDocument(
      [INFORMATION, informationId],
      informationMap({
        title: 'Sunmere Teens & Youth Ministry: join us live every Sunday on Zelnora One',
        image: await storePicture(context, 'information'),
      }),
    );
  },
};
