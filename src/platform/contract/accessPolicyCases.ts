/**
 * The access policy's table of cases. Each row names an actor, an operation, its target (built
 * from the members' ids), the data it writes and whether it is allowed. The rows run in table
 * order on one network: the first group writes the records later rows act on, each by the member
 * or administrator who writes it in the app, so those writes are allowed cases themselves.
 * Feature rows call the app's own logic, so every write the features make is proven allowed.
 */
import { USERS, UserField, newUserRecord, userPath } from '../../accounts/userRecord';
import { saveTokenToFireStore } from '../../accounts/pushAddress';
import { setStatus } from '../../accounts/presence';
import { IdentityKey } from '../../accounts/ApiService';
import { MemoryKeyValueStore } from '../../accounts/testDevice';
import { ChatRoomController } from '../../chat/ChatRoomController';
import { CHAT_ROOMS, MESSAGES, RoomField, messagePath, messagesPath, roomPath, type ChatUser } from '../../chat/records';
import { roomIdFor } from '../../chat/roomId';
import { NotificationField, notificationsPath } from '../../notifications/records';
import { FollowButtonState, followerPath, followingPath } from '../../reels/follow';
import { likeReelAction } from '../../reels/likes';
import {
  REEL_THUMBNAIL,
  REEL_VIDEO,
  feedReelMap,
  feedReelPath,
  feedReelsPath,
  storageObjectName,
  userReelMap,
  userReelPath,
  userReelsPath,
} from '../../reels/records';
import { sendComment } from '../../tv/comments';
import { deleteEpisode, uploadEpisode } from '../../tv/episodes';
import { INFORMATION, SEARCH, Section, commentsPath, episodePath, episodesPath, informationMap, sectionDocumentPath, type SectionCollection } from '../../tv/records';
import { addTvProgrammes, deleteTvProgramme, type TvWriterDeps } from '../../tv/tvProgrammes';
import { blockMember } from '../../safety/blocks';
import { dismissReport, removeReportedItem, suspendMember } from '../../safety/moderation';
import { BLOCKED, REPORTS, ReportField, ReportKind, ReportStatus, blockPath, blocksPath, readReport, reportActionsPath, reportPath, reportsPath, safetyPath, suspensionPath, suspensionsPath } from '../../safety/records';
import { reportItem, type ReportTarget } from '../../safety/reports';
import type { Backend, Documents, Files, Query } from '../backend';
import type { JsonValue, KeyValueStore } from '../device';
import type { Path } from '../paths';
import { Timestamp, arrayRemove, arrayUnion, serverTime, type WriteData } from '../values';

/** The four devices of a policy run: an administrator, two plain members, and one never signed in. */
export type Actor = 'admin' | 'grace' | 'daniel' | 'nobody';
/**
 * Derived from `Actor` so the two cannot drift apart. "nobody" has no user id, and since ids are
 * keyed by this type, a row that asks for nobody's id does not compile.
 */
export type Member = Exclude<Actor, 'nobody'>;

/** What the rows build their targets from. */
export interface PolicyWorld {
  /**
   * The ids are known only once the network has started, long after this table was built. Rows
   * therefore never hold an id; they look it up here when they run.
   */
  readonly uid: Readonly<Record<Member, string>>;
  /** Unique to this run: catalogue ids and object names never meet an earlier run's. */
  readonly run: string;
  /** Ids returned by "add" rows, under the name the row saved them as. */
  readonly saved: Map<string, string>;
}

/**
 * The table is built while the module loads, before there is a network, so whatever depends on the
 * ids or the run is kept as a function that the runner calls later. With the run "k3x9ab", for
 * example, the programme id comes out as "programme-k3x9ab".
 */
type Build<T> = (world: PolicyWorld) => T;

/**
 * What the cases have in common. An allowed row passes when its operation resolves. A refused row
 * must fail with one of the runner's denial codes, so a failure for some other reason, such as a
 * broken path, does not count as a refusal.
 */
interface Row {
  /** A sentence: "daniel cannot set grace's deviceToken". */
  readonly name: string;
  /**
   * Chooses the device the operation runs on, and with it whose session the backend sees. The data
   * may name somebody else, and many refused rows rest on just that difference.
   */
  readonly actor: Actor;
  /**
   * The expectation for the row alone. A refused write must also leave the records as they were,
   * because later rows build on them.
   */
  readonly allowed: boolean;
}

/**
 * `op` decides which other fields a row must have, so a "list" without a query or a "set" without
 * data does not compile. A new operation needs a branch in the runner's switch, which has no
 * default, and an entry among its file operations if it touches storage; otherwise it would not be
 * skipped where storage rows cannot run.
 */
export type PolicyCase = Row &
  (
    | { readonly op: 'get' | 'delete'; readonly path: Build<Path> }
    | { readonly op: 'list'; readonly query: Build<Query> }
    | { readonly op: 'set' | 'update'; readonly path: Build<Path>; readonly data: Build<WriteData> }
    | { readonly op: 'add'; readonly path: Build<Path>; readonly data: Build<WriteData>; readonly saveAs?: string }
    | {
        readonly op: 'put';
        /**
         * The object's name in storage, not its download address. Deletion works by address, so
         * the runner first looks the address up for "deleteFile" rows; the object must exist by
         * then.
         */
        readonly object: Build<string>;
        /**
         * The runner makes a zero-filled Blob of this length, so size and type are all that tells
         * one upload from another.
         */
        readonly bytes: number;
        /** The Blob's own type; the upload names no other unless `contentType` is given. */
        readonly blobType: string;
        readonly contentType?: string;
      }
    | { readonly op: 'downloadUrl' | 'deleteFile'; readonly object: Build<string> }
    /** Feature logic run on the actor's device; fails with the first failure of its writes. */
    | { readonly op: 'feature'; readonly run: (backend: Backend, world: PolicyWorld) => Promise<void>; readonly usesFiles?: boolean }
  );

/**
 * One `describe` block with its tests in the order given. Rows share the network's records, so a
 * row may need what an earlier row or group wrote, and moving one, or running it alone, can change
 * its outcome.
 */
export interface PolicyGroup {
  readonly title: string;
  readonly cases: readonly PolicyCase[];
}

// ---- Targets ----------------------------------------------------------------------------------

const MB = 1024 * 1024;
/**
 * 10 × 1,048,576 = 10,485,760 bytes. The storage rows upload exactly this much, which is allowed,
 * and one byte more, which is refused, so the limit is pinned as inclusive.
 */
const PICTURE_CAP_BYTES = 10 * MB;
/**
 * Far below the picture limit, so when an upload of this size is refused, its size cannot be the
 * reason.
 */
const SMALL_FILE_BYTES = 2048;

/**
 * The id comes from the app's own `roomIdFor`, so the rows that address the room directly meet the
 * document that the chat controller wrote in the feature rows.
 */
const room = (w: PolicyWorld) => roomIdFor(w.uid.grace, w.uid.daniel);
const programme = (w: PolicyWorld) => `programme-${w.run}`;
/**
 * The "deleted" ids name second copies made only to be deleted. Deletion rows use these, so the
 * programme, episode and reel without that word are still there for the groups that follow.
 */
const doomedProgramme = (w: PolicyWorld) => `programme-deleted-${w.run}`;
const channel = (w: PolicyWorld) => `channel-${w.run}`;
const episode = (w: PolicyWorld) => `episode-${w.run}`;
const doomedEpisode = (w: PolicyWorld) => `episode-deleted-${w.run}`;
const reel = (w: PolicyWorld) => `reel-${w.run}`;
const doomedReel = (w: PolicyWorld) => `reel-deleted-${w.run}`;
/**
 * The default section is the one in which the first group creates the programme and its episode.
 * The comments group passes each section in turn to check that the same rule holds in all of them.
 */
const episodeComments = (w: PolicyWorld, collection: SectionCollection = Section.tvProgrammes) =>
  commentsPath({ kind: 'episode', collection, programmeId: programme(w), episodeId: episode(w) });
const liveComments = (w: PolicyWorld) => commentsPath({ kind: 'live', channelId: channel(w) });
/**
 * With a fixed time the name comes out the same at each call, so the upload, the reel's records
 * and the later replace and delete rows all mean one object. The run id keeps it apart from
 * objects of other runs.
 */
const reelVideo = (w: PolicyWorld) => storageObjectName(REEL_VIDEO, 1_700_000_000_000, w.run);
/**
 * One millisecond later than the video above; that difference alone gives the second reel an
 * object name of its own.
 */
const doomedReelVideo = (w: PolicyWorld) => storageObjectName(REEL_VIDEO, 1_700_000_000_001, w.run);
const reelThumbnail = (w: PolicyWorld) => storageObjectName(REEL_THUMBNAIL, 1_700_000_000_000, w.run);
const profilePicture = (w: PolicyWorld) => `media_image/${w.run}-grace.jpg`;
/**
 * The runner fills the map when an "add" row that has `saveAs` succeeds. Throwing here names the
 * row that went wrong; returning undefined would build a path with a missing segment and make the
 * dependent rows fail for an unclear reason.
 */
const saved = (w: PolicyWorld, name: string): string => {
  const id = w.saved.get(name);
  if (id === undefined) throw new Error(`No "${name}": the row that adds it did not run or failed`);
  return id;
};

/** For case names that read as sentences. */
const POSSESSIVE: Record<Member, string> = { admin: 'her', grace: 'her', daniel: 'his' };

/**
 * Taken from the `Section` values themselves, so a section added there gets its catalogue and
 * comment rows without any change to this table.
 */
const SECTIONS: readonly SectionCollection[] = Object.values(Section);
/**
 * For records whose time has no bearing on the case. Where the time is to be the store's own, the
 * rows write `serverTime()` instead.
 */
const FIXED_TIME = Timestamp.fromMillis(1_700_000_000_000);

// ---- Feature runs -----------------------------------------------------------------------------

/**
 * The device's documents and files, keeping every failure: much feature logic drops its
 * failures (the member sees nothing), so the row asks this afterwards whether every write went through.
 */
function recorded(backend: Backend): { documents: Documents; files: Files; outcome(): Promise<void> } {
  // Holds the promises in the order the calls were made, which is also the order in which
  // `outcome` looks for a failure.
  const pending: Promise<unknown>[] = [];
  // Wraps a call so that its promise is noted and handed back unchanged. The feature sees the same
  // result or failure as without the wrapper, so whatever it does on a failure still happens.
  function keep<A extends unknown[], R>(call: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    return (...args) => {
      const result = call(...args);
      pending.push(result);
      return result;
    };
  }
  const { documents, files } = backend;
  return {
    documents: {
      get: keep((path) => documents.get(path)),
      getQuery: keep((query) => documents.getQuery(query)),
      // Watches pass through unrecorded: they return a function that ends them, not a promise, and
      // report to their observer. A watch that fails therefore does not count in `outcome`.
      watch: (path, observer) => documents.watch(path, observer),
      watchQuery: (query, observer) => documents.watchQuery(query, observer),
      set: keep((path, data) => documents.set(path, data)),
      add: keep((path, data) => documents.add(path, data)),
      update: keep((path, data) => documents.update(path, data)),
      delete: keep((path) => documents.delete(path)),
    },
    files: {
      put: keep((path, file, options) => files.put(path, file, options)),
      downloadUrl: keep((path) => files.downloadUrl(path)),
      deleteByUrl: keep((url) => files.deleteByUrl(url)),
    },
    // Waits for every call recorded so far, including those the feature started without awaiting,
    // and then throws the first failure in call order. If three writes end as stored, refused and
    // refused, the second one's reason is thrown. Calls made after this point are not seen, so it
    // has to come after the feature has finished.
    async outcome() {
      for (const result of await Promise.allSettled(pending)) {
        if (result.status === 'rejected') throw result.reason;
      }
    },
  };
}

/** The local identity copy the writer's device holds. */
function identity(values: Record<string, JsonValue>): KeyValueStore {
  // The store starts empty and holds just the values given, so a row decides exactly what the
  // device knows of its member; the comment rows pass none at all.
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(values)) store.write(key, value);
  return store;
}

/**
 * Toasts, the upload form and pushes are side effects that the policy has no say in. They do
 * nothing here, and a failed write is learned from the recorder instead of from a message to the
 * member.
 */
const silentToasts = { goodToast: () => {}, badToast: () => {} };
const silentForm = { setUploading: () => {}, close: () => {} };
const noPushes = { sendLikeNotification: () => {}, sendFollowNotification: () => {} };

/**
 * The documents are passed apart from the backend because they must be the recorded ones; with
 * `backend.documents`, a write whose failure the feature drops would go unnoticed. The backend
 * itself supplies just the signed-in e-mail, or an empty string without a session.
 */
function tvWriter(backend: Backend, documents: Documents, id: string): TvWriterDeps & { readonly log: () => void } {
  return {
    documents,
    store: identity({ [IdentityKey.userEmail]: backend.auth.currentUser()?.email ?? '' }),
    toasts: silentToasts,
    // The same id at each call, chosen by the row. This is what lets later rows address the
    // programme, its search entry and its episodes without having to look them up.
    newId: () => id,
    log: () => {},
  };
}

/** Runs feature logic on the actor's device and fails as its first failed write did. */
function feature(run: (device: ReturnType<typeof recorded>, backend: Backend, world: PolicyWorld) => Promise<unknown>) {
  // Has the shape a "feature" row needs for `run`. A refused row can pass in two ways: the logic
  // itself throws the refusal, or it drops it and `outcome` brings it back.
  return async (backend: Backend, world: PolicyWorld): Promise<void> => {
    // A new recorder for each run, so a failure recorded in one row cannot surface in another.
    const device = recorded(backend);
    await run(device, backend, world);
    // Reached only when the logic resolved. If it rejected, that error is already the row's result
    // and the recorded calls are not consulted.
    await device.outcome();
  };
}

function chatUser(world: PolicyWorld, member: Member): ChatUser {
  return { userId: world.uid[member], email: `${member}@example.com`, name: member, profile: '' };
}

/**
 * The room's controller for the feature rows: its writes go to the device; its live message list
 * stays empty. The Cloud Firestore emulator now and then breaks a device's watch stream (the SDK
 * sees an oversized message) when the room a watched message list depends on is written under
 * it, which would fail every later read of that device; the rows of rule 10 prove the watching.
 */
function chatController(device: ReturnType<typeof recorded>, backend: Backend, picture: File | null): ChatRoomController {
  // The spread keeps the recorded calls and replaces `watchQuery` alone, so the controller's
  // writes still count in the row's outcome. Its `choose` ignores the source asked for and returns
  // the given picture; null is what a cancelled choice looks like.
  return new ChatRoomController({
    documents: { ...device.documents, watchQuery: () => () => {} },
    files: device.files,
    auth: backend.auth,
    pictures: { choose: async () => picture },
  });
}

/** One text from one member to the other through the room's own controller. */
function chatText(from: Member, to: Member, text: string) {
  // The room has to be open before the text is set and sent, because it settles who writes and to
  // whom. `from` should be the row's actor: the session comes from the actor's device, while the
  // sender's id comes from this argument.
  return feature(async (device, backend, world) => {
    const controller = chatController(device, backend, null);
    controller.openRoom(chatUser(world, from), chatUser(world, to));
    controller.setInput(text);
    try {
      await controller.sendText();
    } finally {
      // Closed on failure as well, since refused rows are expected to fail here and would
      // otherwise leave their room open for the rest of the run.
      controller.close();
    }
  });
}

/**
 * The action is one of two method names, so a single helper serves both directions. Calling it as
 * `button[action]()` keeps `this` bound to the button, which a method taken out into a variable
 * would lose.
 */
function follow(follower: Member, followed: Member, action: 'followUser' | 'unfollowUser') {
  return feature(async (device, backend, world) => {
    const button = new FollowButtonState({ auth: backend.auth, documents: device.documents, pushes: noPushes }, world.uid[follower], world.uid[followed]);
    await button[action]();
  });
}

/**
 * The action is a toggle: the same call likes the reel when the member has not liked it and takes
 * the like back when they have. What a row does therefore depends on the rows before it, and
 * daniel's rows in the feed group count on his like from the first group.
 */
const like = (liker: Member) =>
  feature((device, _backend, world) => likeReelAction({ documents: device.documents, pushes: noPushes }, world.uid[liker], world.uid.grace, reel(world)));

function signUpRecord(member: Member) {
  // Returns a builder, so it fits a row's `data` as it is, and a row can also call it and change
  // single fields. The user name carries the run, for example "grace_k3x9ab", which falls inside
  // the name search in the user records group.
  return (w: PolicyWorld) =>
    newUserRecord(
      { firstName: member, lastName: 'Member', email: `${member}@example.com`, country: 'Nigeria', userName: `${member}_${w.run}`, phoneNumber: '0800' },
      w.uid[member],
      FIXED_TIME,
    );
}

/**
 * The whole of a follow record. The follow rows that add a `note` to it are refused, so refused
 * rows that use this plain form are refused for their path or their actor and not for their data.
 */
const timestampOnly = () => ({ timestamp: serverTime() });

// ---- The table --------------------------------------------------------------------------------

const FIXTURE: PolicyGroup = {
  title: 'the records later rows act on, written by their own writers',
  cases: [
    ...(['grace', 'daniel', 'admin'] as const).map(
      (member): PolicyCase => ({
        name: `${member} writes ${POSSESSIVE[member]} user record at sign-up`,
        actor: member,
        op: 'set',
        // Each member writes under their own id, which must come first: later rows update these
        // records, and an update needs a document that is already there.
        path: (w) => userPath(w.uid[member]),
        data: signUpRecord(member),
        allowed: true,
      }),
    ),
    ...(['grace', 'daniel'] as const).map(
      (member): PolicyCase => ({
        name: `${member} saves this device's push address in ${POSSESSIVE[member]} record`,
        actor: member,
        op: 'feature',
        // Runs on the plain documents and without the recorder, so the row's result is whatever
        // the call itself resolves or rejects with.
        run: (backend, w) => saveTokenToFireStore(backend.documents, w.uid[member], `push-${member}-${w.run}`),
        allowed: true,
      }),
    ),
    {
      name: 'grace reports that she is online',
      actor: 'grace',
      op: 'feature',
      run: feature((device, backend) => setStatus('online', { backend: { ...backend, documents: device.documents }, isShown: () => true })),
      allowed: true,
    },
    {
      name: 'admin creates a programme with its search entry and recommended copy',
      actor: 'admin',
      op: 'feature',
      run: feature(async (device, backend, w) => {
        // The row builds the writer around its own id, so the programme is stored where the later
        // episode, comment and search rows look for it.
        const created = await addTvProgrammes(tvWriter(backend, device.documents, programme(w)), silentForm, {
          collection: Section.tvProgrammes,
          title: 'Sunday Service',
          subTitle: 'Weekly',
          link: '',
          image: '',
          recommended: true,
        });
        // The call can give null instead of throwing. Without this check, a run that stopped
        // before its first write would leave no failure in the recorder and the row would pass
        // with nothing created.
        if (created === null) throw new Error('The programme was not created');
      }),
      allowed: true,
    },
    {
      name: 'admin creates a programme that a later row deletes',
      actor: 'admin',
      op: 'feature',
      run: feature((device, backend, w) =>
        addTvProgrammes(tvWriter(backend, device.documents, doomedProgramme(w)), silentForm, {
          collection: Section.popularSeries,
          title: 'Old Series',
          subTitle: '',
          link: '',
          image: '',
          recommended: false,
        }),
      ),
      allowed: true,
    },
    {
      name: 'admin creates a live channel',
      actor: 'admin',
      op: 'feature',
      run: feature((device, backend, w) =>
        addTvProgrammes(tvWriter(backend, device.documents, channel(w)), silentForm, {
          collection: Section.channels,
          title: 'Zelnora One',
          subTitle: '',
          link: 'https://example.com/live.m3u8',
          image: '',
          recommended: false,
        }),
      ),
      allowed: true,
    },
    ...[
      { id: episode, programmeOf: programme, collection: Section.tvProgrammes },
      { id: doomedEpisode, programmeOf: programme, collection: Section.tvProgrammes },
      { id: episode, programmeOf: doomedProgramme, collection: Section.popularSeries },
    ].map(
      ({ id, programmeOf, collection }, index): PolicyCase => ({
        name: `admin uploads episode ${index + 1} of a programme in ${collection}`,
        actor: 'admin',
        op: 'feature',
        run: feature((device, backend, w) =>
          uploadEpisode(tvWriter(backend, device.documents, id(w)), silentForm, {
            collection,
            programmeId: programmeOf(w),
            title: 'Episode',
            videoId: '123456',
            thumbnail: '',
          }),
        ),
        allowed: true,
      }),
    ),
    {
      name: 'admin writes an information notice',
      actor: 'admin',
      op: 'set',
      // The catalogue rows read this same notice and try to change it, so both its collection and
      // its run-based id must match theirs.
      path: (w) => [INFORMATION, `notice-${w.run}`],
      data: () => informationMap({ title: 'Welcome', image: '' }),
      allowed: true,
    },
    ...[reelVideo, doomedReelVideo].map(
      (object, index): PolicyCase => ({
        name: `grace uploads the video of reel ${index + 1}`,
        actor: 'grace',
        op: 'put',
        object,
        bytes: SMALL_FILE_BYTES,
        blobType: 'video/mp4',
        contentType: REEL_VIDEO.contentType,
        allowed: true,
      }),
    ),
    {
      name: "grace uploads her reel's thumbnail",
      actor: 'grace',
      op: 'put',
      object: reelThumbnail,
      bytes: SMALL_FILE_BYTES,
      blobType: 'image/jpeg',
      contentType: REEL_THUMBNAIL.contentType,
      allowed: true,
    },
    ...[
      { post: reel, video: reelVideo },
      { post: doomedReel, video: doomedReelVideo },
    ].flatMap(({ post, video }, index): PolicyCase[] => [
      {
        name: `grace records reel ${index + 1} in her own grid`,
        actor: 'grace',
        op: 'set',
        // A reel is kept twice under one post id: here in its author's grid and, in the next row,
        // in the common feed. Both rows must use the same id, since later rows address either copy
        // by it.
        path: (w) => userReelPath(w.uid.grace, post(w)),
        // The object's name stands in the address field, which is enough here because these rows
        // test who may write the record. The reel that gets removed with its files later on stores
        // real download addresses instead.
        data: (w) => userReelMap({ postId: post(w), videoUrl: video(w), userId: w.uid.grace, videoThumbnail: reelThumbnail(w), timestamp: FIXED_TIME }),
        allowed: true,
      },
      {
        name: `grace posts reel ${index + 1} to the feed`,
        actor: 'grace',
        op: 'set',
        path: (w) => feedReelPath(post(w)),
        // `userId` is what makes the reel grace's. The same kind of record with her id is refused
        // when daniel writes it, and she cannot change the field afterwards.
        data: (w) => feedReelMap({ postId: post(w), videoUrl: video(w), userId: w.uid.grace, caption: 'Hello', timestamp: FIXED_TIME }),
        allowed: true,
      },
    ]),
    {
      name: 'grace uploads a new profile picture',
      actor: 'grace',
      op: 'put',
      object: profilePicture,
      bytes: SMALL_FILE_BYTES,
      blobType: 'image/jpeg',
      contentType: 'image/jpeg',
      allowed: true,
    },
    {
      name: 'grace puts the new picture in her record',
      actor: 'grace',
      op: 'update',
      path: (w) => userPath(w.uid.grace),
      // An update touches just the field named here and leaves the rest of the sign-up record
      // standing, which a "set" without the other fields would not.
      data: (w) => ({ [UserField.profilePic]: profilePicture(w) }),
      allowed: true,
    },
    { name: 'grace sends daniel a text, which opens their room', actor: 'grace', op: 'feature', run: chatText('grace', 'daniel', 'Hi Daniel'), allowed: true },
    ...(['grace', 'daniel'] as const).map(
      (member): PolicyCase => ({
        name: `${member} adds a message of ${POSSESSIVE[member]} own to the room`,
        actor: member,
        op: 'add',
        // This has to follow the row in which grace's text opens the room: a message in a room
        // that has not been written is refused, as a row in the messages group shows.
        path: (w) => messagesPath(room(w)),
        // `authorId` is the writer's own id, which the policy requires. The ids that the store
        // gives the two messages are saved as "graceMessage" and "danielMessage" for the rows that
        // read, edit and delete them.
        data: (w) => ({ id: null, url: '', text: 'Hello', type: 'text', authorId: w.uid[member], createdOn: '2025-03-07T09:41:05.123' }),
        saveAs: `${member}Message`,
        allowed: true,
      }),
    ),
    {
      name: "grace comments on the programme's episode",
      actor: 'grace',
      op: 'feature',
      run: feature((device, _backend, w) =>
        sendComment(
          { documents: device.documents, store: identity({}), toasts: silentToasts, newId: () => `comment-grace-${w.run}`, log: () => {} },
          { collection: Section.tvProgrammes, postId: programme(w), episodeId: episode(w) },
          'Amen',
          { clear: () => {} },
        ),
      ),
      allowed: true,
    },
    {
      name: 'daniel comments on the live channel',
      actor: 'daniel',
      op: 'feature',
      run: feature((device, _backend, w) =>
        sendComment(
          { documents: device.documents, store: identity({}), toasts: silentToasts, newId: () => `comment-daniel-${w.run}`, log: () => {} },
          { collection: Section.channels, postId: channel(w), episodeId: '' },
          'Great stream',
          { clear: () => {} },
        ),
      ),
      allowed: true,
    },
    { name: 'daniel follows grace', actor: 'daniel', op: 'feature', run: follow('daniel', 'grace', 'followUser'), allowed: true },
    {
      name: "daniel leaves a push record on grace's notification list",
      actor: 'daniel',
      op: 'add',
      // Writing to another member's list is allowed to daniel, though he may not read the record
      // back. The new id comes from the add call itself, so he needs no read to save it for
      // grace's rows.
      path: (w) => notificationsPath(w.uid.grace),
      data: (w) => ({
        [NotificationField.playerId]: `push-grace-${w.run}`,
        [NotificationField.targetUserId]: w.uid.grace,
        [NotificationField.heading]: 'New Follower',
        [NotificationField.message]: 'daniel just followed you.',
        [NotificationField.senderPic]: '',
        [NotificationField.timestamp]: serverTime(),
      }),
      saveAs: 'graceNotification',
      allowed: true,
    },
    { name: "daniel likes grace's reel", actor: 'daniel', op: 'feature', run: like('daniel'), allowed: true },
    { name: "admin likes grace's reel", actor: 'admin', op: 'feature', run: like('admin'), allowed: true },
  ],
};

/**
 * Signed-in members may read and search each other's records, but each writes their own, and the
 * user id inside must stay that of the document. Being an administrator gives no right to delete
 * another member's record. The last two rows belong together: the first deletes the admin's record
 * and the second puts it back for the groups that follow.
 */
const USER_RECORDS: PolicyGroup = {
  title: '1. user records',
  cases: [
    { name: "daniel reads grace's user record", actor: 'daniel', op: 'get', path: (w) => userPath(w.uid.grace), allowed: true },
    { name: "nobody cannot read grace's user record", actor: 'nobody', op: 'get', path: (w) => userPath(w.uid.grace), allowed: false },
    {
      name: 'daniel searches the members by user name prefix',
      actor: 'daniel',
      op: 'list',
      // Strings compare character by character, so "grace_k3x9ab" lies at or above "gr" and, since
      // "a" sorts before "z", below "grz". The upper bound itself is excluded. List rows discard
      // what they find: they show that the query may be asked, not what it returns.
      query: () => ({ collection: [USERS], where: { field: UserField.userName, op: 'range', atLeast: 'gr', below: 'grz' } }),
      allowed: true,
    },
    {
      name: 'daniel lists every member but himself',
      actor: 'daniel',
      op: 'list',
      // The condition leaves the asker out of the list, as his own id is the value compared. It
      // narrows the result and is not what makes the query allowed, since reading any member's
      // record is open to him.
      query: (w) => ({ collection: [USERS], where: { field: UserField.userId, op: '!=', value: w.uid.daniel } }),
      allowed: true,
    },
    { name: 'nobody cannot list the members', actor: 'nobody', op: 'list', query: () => ({ collection: [USERS] }), allowed: false },
    {
      name: "daniel cannot set grace's deviceToken",
      actor: 'daniel',
      op: 'update',
      path: (w) => userPath(w.uid.grace),
      data: () => ({ [UserField.deviceToken]: 'daniels-device' }),
      allowed: false,
    },
    { name: "daniel cannot replace grace's user record", actor: 'daniel', op: 'set', path: (w) => userPath(w.uid.grace), data: signUpRecord('grace'), allowed: false },
    {
      name: "grace cannot write her record with daniel's user id in it",
      actor: 'grace',
      op: 'set',
      path: (w) => userPath(w.uid.grace),
      // The override comes after the spread, so daniel's id replaces the one in an otherwise valid
      // record of grace's own. The id is thus the one thing that can cause the refusal.
      data: (w) => ({ ...signUpRecord('grace')(w), [UserField.userId]: w.uid.daniel }),
      allowed: false,
    },
    {
      name: "grace cannot change the user id in her record to daniel's",
      actor: 'grace',
      op: 'update',
      path: (w) => userPath(w.uid.grace),
      // The same rule for a partial write. Checked only when a whole record is set, the id could
      // still be changed by an update of this single field.
      data: (w) => ({ [UserField.userId]: w.uid.daniel }),
      allowed: false,
    },
    {
      name: 'daniel cannot create a user record under an id of his choosing',
      actor: 'daniel',
      op: 'set',
      // The data is the sign-up record daniel may store under his own id; here the document's id
      // is what is wrong.
      path: (w) => userPath(`made-up-${w.run}`),
      data: signUpRecord('daniel'),
      allowed: false,
    },
    {
      name: 'nobody cannot create a user record',
      actor: 'nobody',
      op: 'set',
      path: (w) => userPath(`made-up-${w.run}`),
      data: (w) => ({ [UserField.userId]: `made-up-${w.run}` }),
      allowed: false,
    },
    { name: "daniel cannot delete grace's user record", actor: 'daniel', op: 'delete', path: (w) => userPath(w.uid.grace), allowed: false },
    { name: "admin cannot delete grace's user record", actor: 'admin', op: 'delete', path: (w) => userPath(w.uid.grace), allowed: false },
    { name: 'admin deletes her own user record', actor: 'admin', op: 'delete', path: (w) => userPath(w.uid.admin), allowed: true },
    { name: 'admin writes her user record again', actor: 'admin', op: 'set', path: (w) => userPath(w.uid.admin), data: signUpRecord('admin'), allowed: true },
  ],
};

/**
 * Built when a row asks for it, so the id has been saved by then. If the row that adds the
 * notification failed, the rows using this say so by name.
 */
const notification = (w: PolicyWorld): Path => [...notificationsPath(w.uid.grace), saved(w, 'graceNotification')];

/**
 * A notification is written by others and belongs to its recipient: grace may read, list and
 * delete it, daniel may do none of these, and neither of them may change it. Her deletion must
 * stay the last row, as the rows before it need the record.
 */
const NOTIFICATIONS: PolicyGroup = {
  title: '2. notification records',
  cases: [
    {
      name: "nobody cannot leave a record on grace's notification list",
      actor: 'nobody',
      op: 'add',
      path: (w) => notificationsPath(w.uid.grace),
      data: () => ({ heading: 'Hi', message: 'Hi' }),
      allowed: false,
    },
    { name: 'grace reads one of her notifications', actor: 'grace', op: 'get', path: notification, allowed: true },
    { name: "daniel cannot read grace's notification", actor: 'daniel', op: 'get', path: notification, allowed: false },
    {
      name: 'grace lists her notifications newest first',
      actor: 'grace',
      op: 'list',
      query: (w) => ({ collection: notificationsPath(w.uid.grace), orderBy: { field: NotificationField.timestamp, direction: 'desc' } }),
      allowed: true,
    },
    { name: "daniel cannot list grace's notifications", actor: 'daniel', op: 'list', query: (w) => ({ collection: notificationsPath(w.uid.grace) }), allowed: false },
    { name: 'grace cannot change her notification', actor: 'grace', op: 'update', path: notification, data: () => ({ heading: 'Changed' }), allowed: false },
    { name: "daniel cannot change grace's notification", actor: 'daniel', op: 'update', path: notification, data: () => ({ heading: 'Changed' }), allowed: false },
    { name: "daniel cannot delete grace's notification", actor: 'daniel', op: 'delete', path: notification, allowed: false },
    { name: 'grace deletes her notification', actor: 'grace', op: 'delete', path: notification, allowed: true },
  ],
};

/**
 * A follow consists of two records, one in the follower's "following" list and one in the followed
 * member's "followers" list, each under the other member's id. Both belong to the follower, so
 * grace cannot remove daniel from her own followers. The group starts with daniel following grace
 * and ends with the opposite: he unfollows her, and she follows him.
 */
const FOLLOWS: PolicyGroup = {
  title: '3 and 4. follow records',
  cases: [
    { name: "grace reads daniel's following record", actor: 'grace', op: 'get', path: (w) => followingPath(w.uid.daniel, w.uid.grace), allowed: true },
    { name: 'admin lists whom daniel follows', actor: 'admin', op: 'list', query: (w) => ({ collection: [USERS, w.uid.daniel, 'following'] }), allowed: true },
    { name: "admin lists grace's followers", actor: 'admin', op: 'list', query: (w) => ({ collection: [USERS, w.uid.grace, 'followers'] }), allowed: true },
    { name: "nobody cannot list grace's followers", actor: 'nobody', op: 'list', query: (w) => ({ collection: [USERS, w.uid.grace, 'followers'] }), allowed: false },
    {
      name: "grace cannot write into daniel's following list",
      actor: 'grace',
      op: 'set',
      // Nothing has been stored at this path yet and the data is valid, so the refusal can come
      // only from grace writing into a list that is daniel's.
      path: (w) => followingPath(w.uid.daniel, w.uid.admin),
      data: timestampOnly,
      allowed: false,
    },
    {
      name: 'daniel cannot keep more than the time in his following record',
      actor: 'daniel',
      op: 'set',
      path: (w) => followingPath(w.uid.daniel, w.uid.admin),
      // The path is one daniel may write to. The extra `note` is the only fault, which shows that
      // the policy limits the fields as well as the writer.
      data: () => ({ timestamp: serverTime(), note: 'extra' }),
      allowed: false,
    },
    { name: "grace cannot delete daniel's following record", actor: 'grace', op: 'delete', path: (w) => followingPath(w.uid.daniel, w.uid.grace), allowed: false },
    {
      name: "daniel cannot write admin's id among grace's followers",
      actor: 'daniel',
      op: 'set',
      // The list is grace's, but the record stands under admin's id. Daniel may place a record
      // there under his own id alone, so a member cannot be made to follow somebody.
      path: (w) => followerPath(w.uid.grace, w.uid.admin),
      data: timestampOnly,
      allowed: false,
    },
    {
      name: 'daniel cannot keep more than the time in his follower record',
      actor: 'daniel',
      op: 'set',
      path: (w) => followerPath(w.uid.grace, w.uid.daniel),
      // The follower's side has the same limit on fields as the following side above, and needs
      // its own row because it is a different path.
      data: () => ({ timestamp: serverTime(), note: 'extra' }),
      allowed: false,
    },
    { name: 'grace cannot remove daniel from her followers', actor: 'grace', op: 'delete', path: (w) => followerPath(w.uid.grace, w.uid.daniel), allowed: false },
    { name: 'daniel unfollows grace', actor: 'daniel', op: 'feature', run: follow('daniel', 'grace', 'unfollowUser'), allowed: true },
    { name: 'grace follows daniel', actor: 'grace', op: 'feature', run: follow('grace', 'daniel', 'followUser'), allowed: true },
  ],
};

/**
 * The grid is readable by signed-in members and writable by its owner. A new record must agree
 * with its place twice over: the path must be in the writer's grid and the `userId` inside must be
 * the writer's, so there is a refused row for either fault.
 */
const USER_REELS: PolicyGroup = {
  title: "5. a member's own reel grid",
  cases: [
    {
      name: "daniel lists grace's reel grid newest first",
      actor: 'daniel',
      op: 'list',
      query: (w) => ({ collection: userReelsPath(w.uid.grace), orderBy: { field: 'timestamp', direction: 'desc' }, limit: 6 }),
      allowed: true,
    },
    { name: "nobody cannot read grace's reel grid", actor: 'nobody', op: 'get', path: (w) => userReelPath(w.uid.grace, reel(w)), allowed: false },
    {
      name: "daniel cannot add a reel to grace's grid",
      actor: 'daniel',
      op: 'set',
      path: (w) => userReelPath(w.uid.grace, `daniels-${w.run}`),
      // Path and `userId` both name grace and agree with each other; what is wrong is that daniel
      // is the one writing.
      data: (w) => userReelMap({ postId: `daniels-${w.run}`, videoUrl: '', userId: w.uid.grace, videoThumbnail: '', timestamp: FIXED_TIME }),
      allowed: false,
    },
    {
      name: "grace cannot record a reel in her grid under daniel's id",
      actor: 'grace',
      op: 'set',
      path: (w) => userReelPath(w.uid.grace, `other-${w.run}`),
      // The reverse of the case above: grace writes in her own grid, but the record names daniel
      // as its owner.
      data: (w) => userReelMap({ postId: `other-${w.run}`, videoUrl: '', userId: w.uid.daniel, videoThumbnail: '', timestamp: FIXED_TIME }),
      allowed: false,
    },
    {
      name: "grace changes her reel's thumbnail",
      actor: 'grace',
      op: 'update',
      path: (w) => userReelPath(w.uid.grace, reel(w)),
      // The same object name that the first group stored, so the update is judged like any other
      // while the record stays as later rows expect it.
      data: (w) => ({ videoThumbnail: reelThumbnail(w) }),
      allowed: true,
    },
    {
      name: "daniel cannot change grace's grid record",
      actor: 'daniel',
      op: 'update',
      path: (w) => userReelPath(w.uid.grace, reel(w)),
      data: () => ({ videoThumbnail: '' }),
      allowed: false,
    },
    { name: "daniel cannot delete grace's grid record", actor: 'daniel', op: 'delete', path: (w) => userReelPath(w.uid.grace, reel(w)), allowed: false },
  ],
};

/**
 * The first part repeats five rows for each section, since every section is a collection of its
 * own and a rule missing for one would show in no other. The deletions at the end take the second
 * episode and the second programme, because the comments group still needs the first ones.
 */
const CATALOGUE: PolicyGroup = {
  title: '6. the catalogue',
  cases: [
    ...SECTIONS.flatMap((section): PolicyCase[] => [
      {
        name: `daniel lists "${section}" newest first`,
        actor: 'daniel',
        op: 'list',
        // The catalogue spells this field `timeStamp`, while reels and notifications have theirs
        // in other constants and records. Cloud Firestore leaves out documents that lack the field
        // ordered by, so a wrong spelling would give an empty list and no error.
        query: () => ({ collection: [section], orderBy: { field: 'timeStamp', direction: 'desc' }, limit: 10 }),
        allowed: true,
      },
      { name: `nobody cannot list "${section}"`, actor: 'nobody', op: 'list', query: () => ({ collection: [section] }), allowed: false },
      {
        name: `grace cannot add a programme to "${section}"`,
        actor: 'grace',
        op: 'set',
        path: (w) => sectionDocumentPath(section, `graces-${w.run}`),
        data: () => ({ title: 'Mine' }),
        allowed: false,
      },
      {
        name: `grace cannot add an episode under a programme of "${section}"`,
        actor: 'grace',
        op: 'set',
        // Uses the first group's programme id in each section. The refusal does not hang on
        // whether that section holds such a programme, as the writer is not an administrator.
        path: (w) => episodePath(section, programme(w), `graces-${w.run}`),
        data: () => ({ title: 'Mine' }),
        allowed: false,
      },
      {
        name: `admin writes a programme's episode in "${section}"`,
        actor: 'admin',
        op: 'set',
        // No row writes a programme under this id, so the episode is stored below a document that
        // does not exist. Cloud Firestore permits that, and the row shows that the policy looks at
        // the writer and not at the parent.
        path: (w) => episodePath(section, `admins-${w.run}`, `admins-${w.run}`),
        data: () => ({ title: 'Pilot' }),
        allowed: true,
      },
    ]),
    {
      name: "daniel lists a programme's episodes newest first",
      actor: 'daniel',
      op: 'list',
      query: (w) => ({ collection: episodesPath(Section.tvProgrammes, programme(w)), orderBy: { field: 'timeStamp', direction: 'desc' } }),
      allowed: true,
    },
    { name: 'daniel reads a search entry', actor: 'daniel', op: 'get', path: (w) => [SEARCH, programme(w)], allowed: true },
    { name: 'grace cannot write a search entry', actor: 'grace', op: 'set', path: (w) => [SEARCH, `graces-${w.run}`], data: () => ({ title: 'Mine' }), allowed: false },
    { name: 'daniel reads the information notice', actor: 'daniel', op: 'get', path: (w) => [INFORMATION, `notice-${w.run}`], allowed: true },
    { name: 'nobody cannot read the information notice', actor: 'nobody', op: 'get', path: (w) => [INFORMATION, `notice-${w.run}`], allowed: false },
    {
      name: 'daniel cannot change the information notice',
      actor: 'daniel',
      op: 'update',
      path: (w) => [INFORMATION, `notice-${w.run}`],
      data: () => ({ title: 'Changed' }),
      allowed: false,
    },
    {
      name: "grace cannot change a programme's title",
      actor: 'grace',
      op: 'update',
      path: (w) => sectionDocumentPath(Section.tvProgrammes, programme(w)),
      data: () => ({ title: 'Changed' }),
      allowed: false,
    },
    { name: 'grace cannot delete a programme', actor: 'grace', op: 'delete', path: (w) => sectionDocumentPath(Section.tvProgrammes, programme(w)), allowed: false },
    {
      name: "grace cannot delete a programme through the programme menu's deletion",
      actor: 'grace',
      op: 'feature',
      run: feature(async (device, _backend, w) => {
        // Grace may read the programme, so this step succeeds; the refusal has to come from the
        // deletion that follows.
        const listed = await device.documents.get(sectionDocumentPath(Section.tvProgrammes, programme(w)));
        if (!listed.exists || !listed.data) throw new Error('The programme is missing');
        // The deletion takes a document known to exist. Spreading the copy and setting `exists`
        // and `data` again carries over to its type what the check above has just established.
        await deleteTvProgramme(device.documents, Section.tvProgrammes, { ...listed, exists: true, data: listed.data });
      }),
      allowed: false,
    },
    { name: 'grace cannot delete an episode', actor: 'grace', op: 'delete', path: (w) => episodePath(Section.tvProgrammes, programme(w), episode(w)), allowed: false },
    {
      name: 'admin deletes an episode',
      actor: 'admin',
      op: 'feature',
      run: feature((device, _backend, w) => deleteEpisode(device.documents, Section.tvProgrammes, programme(w), doomedEpisode(w))),
      allowed: true,
    },
    {
      name: 'admin deletes a programme with its episodes',
      actor: 'admin',
      op: 'feature',
      run: feature(async (device, _backend, w) => {
        const listed = await device.documents.get(sectionDocumentPath(Section.popularSeries, doomedProgramme(w)));
        if (!listed.exists || !listed.data) throw new Error('The programme is missing');
        // This programme got one episode in the first group, so the deletion has an episode to
        // remove as well as the programme itself.
        const deleted = await deleteTvProgramme(device.documents, Section.popularSeries, { ...listed, exists: true, data: listed.data });
        // The call reports failure by its result and need not throw, so a false answer is turned
        // into an error here; otherwise the allowed row could pass with the programme still there.
        if (!deleted) throw new Error('The programme was not deleted');
      }),
      allowed: true,
    },
  ],
};

/**
 * The first group fixes the comment's id through `newId`, so the path can be built again here and
 * nothing has to be saved in the world.
 */
const graceComment = (w: PolicyWorld): Path => [...episodeComments(w), `comment-grace-${w.run}`];
/**
 * Daniel's comment is on the live channel and grace's is under an episode, so the rows on changing
 * and deleting cover both places a comment can be.
 */
const danielComment = (w: PolicyWorld): Path => [...liveComments(w), `comment-daniel-${w.run}`];

/**
 * Signed-in members may write and read comments, but once written a comment is out of its author's
 * hands: grace can neither change nor delete her own, while the administrator can do both. The
 * last row deletes grace's comment, so the rows that need it come earlier.
 */
const COMMENTS: PolicyGroup = {
  title: '7. comments',
  cases: [
    ...SECTIONS.map(
      (section): PolicyCase => ({
        name: `daniel comments under an episode of "${section}"`,
        actor: 'daniel',
        op: 'set',
        // An id of its own in each section's path, apart from the ids of the first group's
        // comments, so none of those is overwritten.
        path: (w) => [...episodeComments(w, section), `daniel-${w.run}`],
        data: () => ({ commentText: 'Nice', timeStamp: FIXED_TIME }),
        allowed: true,
      }),
    ),
    {
      name: "grace lists the live channel's comments newest first",
      actor: 'grace',
      op: 'list',
      query: (w) => ({ collection: liveComments(w), orderBy: { field: 'timeStamp', direction: 'desc' } }),
      allowed: true,
    },
    { name: 'nobody cannot comment', actor: 'nobody', op: 'set', path: (w) => [...liveComments(w), `nobody-${w.run}`], data: () => ({ commentText: 'Hi' }), allowed: false },
    { name: "nobody cannot read the episode's comments", actor: 'nobody', op: 'list', query: (w) => ({ collection: episodeComments(w) }), allowed: false },
    { name: "grace cannot change daniel's comment", actor: 'grace', op: 'update', path: danielComment, data: () => ({ commentText: 'Changed' }), allowed: false },
    { name: 'grace cannot change her own comment', actor: 'grace', op: 'update', path: graceComment, data: () => ({ commentText: 'Changed' }), allowed: false },
    { name: 'grace cannot delete her own comment', actor: 'grace', op: 'delete', path: graceComment, allowed: false },
    { name: "admin changes daniel's comment", actor: 'admin', op: 'update', path: danielComment, data: () => ({ commentText: 'Edited' }), allowed: true },
    { name: "admin deletes grace's comment", actor: 'admin', op: 'delete', path: graceComment, allowed: true },
  ],
};

/**
 * The author may change her reel but not hand it over; any other member may change `likes` and
 * nothing else, and there just add or remove their own id. The rows follow the state of that list:
 * it starts with daniel and admin from the first group, is left with admin when daniel takes his
 * like back, and holds both again after the next row.
 */
const REELS_FEED: PolicyGroup = {
  title: '8. the reels feed',
  cases: [
    {
      name: 'daniel pages through the feed oldest first',
      actor: 'daniel',
      op: 'list',
      query: () => ({ collection: feedReelsPath, orderBy: { field: 'timestamp', direction: 'asc' }, limit: 3 }),
      allowed: true,
    },
    { name: "nobody cannot read grace's reel", actor: 'nobody', op: 'get', path: (w) => feedReelPath(reel(w)), allowed: false },
    {
      name: 'daniel cannot post a reel in grace\'s name',
      actor: 'daniel',
      op: 'set',
      path: (w) => feedReelPath(`daniels-${w.run}`),
      // The record is complete and well formed, and the post id matches the path. Only the
      // author's id differs from the writer's.
      data: (w) => feedReelMap({ postId: `daniels-${w.run}`, videoUrl: '', userId: w.uid.grace, caption: 'Fake', timestamp: FIXED_TIME }),
      allowed: false,
    },
    { name: 'daniel takes his like back', actor: 'daniel', op: 'feature', run: like('daniel'), allowed: true },
    { name: 'daniel likes it again', actor: 'daniel', op: 'feature', run: like('daniel'), allowed: true },
    {
      name: 'daniel adding his id a second time changes nothing and is allowed',
      actor: 'daniel',
      op: 'update',
      path: (w) => feedReelPath(reel(w)),
      // His id is already there from the row before, and `arrayUnion` does not add a value twice,
      // so the list stays the same. The policy has to accept a write that changes nothing, for
      // example when the same like is sent again.
      data: (w) => ({ likes: arrayUnion(w.uid.daniel) }),
      allowed: true,
    },
    {
      name: "daniel cannot add grace's id to the likes",
      actor: 'daniel',
      op: 'update',
      path: (w) => feedReelPath(reel(w)),
      data: (w) => ({ likes: arrayUnion(w.uid.grace) }),
      allowed: false,
    },
    {
      name: "daniel cannot remove admin's like",
      actor: 'daniel',
      op: 'update',
      path: (w) => feedReelPath(reel(w)),
      // Admin's like is in the list since the first group, so this would be a real removal. Were
      // it missing, the write would change nothing and the row would prove little.
      data: (w) => ({ likes: arrayRemove(w.uid.admin) }),
      allowed: false,
    },
    {
      name: 'daniel cannot set the likes to a list of his choosing',
      actor: 'daniel',
      op: 'update',
      path: (w) => feedReelPath(reel(w)),
      // The stored list holds admin and daniel, so this one would silently drop admin's like. His
      // own id being in it does not make the write acceptable.
      data: (w) => ({ likes: [w.uid.daniel] }),
      allowed: false,
    },
    {
      name: "daniel cannot change grace's caption",
      actor: 'daniel',
      op: 'update',
      path: (w) => feedReelPath(reel(w)),
      data: () => ({ caption: 'Changed' }),
      allowed: false,
    },
    {
      name: 'daniel cannot change the caption along with his like',
      actor: 'daniel',
      op: 'update',
      path: (w) => feedReelPath(reel(w)),
      // Taking his own like back is allowed by itself. Together with the caption the whole update
      // is refused, and because an update is stored entirely or not at all, his like remains.
      data: (w) => ({ likes: arrayRemove(w.uid.daniel), caption: 'Changed' }),
      allowed: false,
    },
    { name: 'grace changes her caption', actor: 'grace', op: 'update', path: (w) => feedReelPath(reel(w)), data: () => ({ caption: 'Edited' }), allowed: true },
    {
      name: 'grace cannot hand her reel to daniel',
      actor: 'grace',
      op: 'update',
      path: (w) => feedReelPath(reel(w)),
      // Grace may edit the other fields of her reel, as the row before shows with the caption, but
      // the author's id is fixed once the reel is posted.
      data: (w) => ({ userId: w.uid.daniel }),
      allowed: false,
    },
    { name: "daniel cannot delete grace's reel", actor: 'daniel', op: 'delete', path: (w) => feedReelPath(reel(w)), allowed: false },
  ],
};

/** A whole room of two members as the sender's device writes it; `membersId` as given. */
function roomData(membersId: readonly string[]): WriteData {
  // A complete room in which the member list is the one thing that varies, so the rows differ just
  // in the ids, the path and the actor. The last message is given to the first member in the list,
  // or to an empty id if the list is empty.
  return {
    [RoomField.id]: null,
    [RoomField.createdOn]: '2025-03-07T09:41:05.123',
    [RoomField.updatedOn]: '2025-03-07T09:41:05.123',
    [RoomField.type]: null,
    [RoomField.subscriptionType]: null,
    [RoomField.lastMessage]: { text: 'Hi', authorId: membersId[0] ?? '' },
    [RoomField.membersId]: [...membersId],
    [RoomField.members]: {},
  };
}

/**
 * A room belongs to its two members: an administrator who is not one of them can neither read nor
 * change it. Its id must be the one that `roomIdFor` makes of the two, its member list stays fixed
 * on updates, and the row in which grace tries to delete it is refused.
 */
const ROOMS: PolicyGroup = {
  title: '9. chat rooms',
  cases: [
    { name: 'daniel reads his room with grace', actor: 'daniel', op: 'get', path: (w) => roomPath(room(w)), allowed: true },
    { name: "admin cannot read grace and daniel's room", actor: 'admin', op: 'get', path: (w) => roomPath(room(w)), allowed: false },
    {
      name: 'grace lists the rooms she is a member of',
      actor: 'grace',
      op: 'list',
      // Cloud Firestore does not filter a query down to what the asker may see; it refuses one
      // that could return a forbidden document. The condition on her own id is therefore what
      // makes the list allowed, and the row below that lists rooms without it is refused.
      query: (w) => ({ collection: [CHAT_ROOMS], where: { field: RoomField.membersId, op: 'array-contains', value: w.uid.grace } }),
      allowed: true,
    },
    {
      name: "admin cannot list grace's rooms",
      actor: 'admin',
      op: 'list',
      // The same query as grace's, asked by another member. The id in the condition has to be the
      // asker's own.
      query: (w) => ({ collection: [CHAT_ROOMS], where: { field: RoomField.membersId, op: 'array-contains', value: w.uid.grace } }),
      allowed: false,
    },
    { name: 'grace cannot list every room', actor: 'grace', op: 'list', query: () => ({ collection: [CHAT_ROOMS] }), allowed: false },
    { name: 'daniel replies to grace, replacing the room whole', actor: 'daniel', op: 'feature', run: chatText('daniel', 'grace', 'Hi Grace'), allowed: true },
    {
      name: "admin cannot replace grace and daniel's room",
      actor: 'admin',
      op: 'set',
      path: (w) => roomPath(room(w)),
      // The members are the same two as in the stored room, so nothing about the data is wrong;
      // admin simply is not one of them.
      data: (w) => roomData([w.uid.grace, w.uid.daniel]),
      allowed: false,
    },
    {
      name: "admin cannot write herself into grace and daniel's room",
      actor: 'admin',
      op: 'set',
      path: (w) => roomPath(room(w)),
      // The new list does name the writer. That is not enough, as the stored room belongs to grace
      // and daniel and its id is not the one for admin and grace.
      data: (w) => roomData([w.uid.admin, w.uid.grace]),
      allowed: false,
    },
    {
      name: 'admin opens a room with grace',
      actor: 'admin',
      op: 'set',
      // Creates the room that the blocks group uses later, when admin texts grace while daniel is
      // blocked.
      path: (w) => roomPath(roomIdFor(w.uid.admin, w.uid.grace)),
      data: (w) => roomData([w.uid.admin, w.uid.grace]),
      allowed: true,
    },
    {
      name: 'admin cannot open a room under an id of her choosing',
      actor: 'admin',
      op: 'set',
      // The members are a pair that admin may open a room for, but the path is not built from
      // their two ids. Allowing this would let one pair have several rooms.
      path: (w) => roomPath(`room-${w.run}`),
      data: (w) => roomData([w.uid.admin, w.uid.daniel]),
      allowed: false,
    },
    {
      name: 'admin cannot open a room with the two ids in the wrong order',
      actor: 'admin',
      op: 'set',
      // Joins the two ids with the smaller one first, the opposite of the order a room id needs.
      // With "u9" for admin and "u2" for daniel the comparison is true and the result is "u2u9",
      // where the proper id is "u9u2".
      path: (w) => roomPath(w.uid.admin > w.uid.daniel ? w.uid.daniel + w.uid.admin : w.uid.admin + w.uid.daniel),
      data: (w) => roomData([w.uid.admin, w.uid.daniel]),
      allowed: false,
    },
    {
      name: 'admin cannot open a room of three',
      actor: 'admin',
      op: 'set',
      path: (w) => roomPath(roomIdFor(w.uid.admin, w.uid.daniel)),
      // The path is right for admin and daniel; the third member is what makes the room
      // unacceptable.
      data: (w) => roomData([w.uid.admin, w.uid.daniel, w.uid.grace]),
      allowed: false,
    },
    {
      name: 'daniel cannot open a room between grace and admin',
      actor: 'daniel',
      op: 'set',
      // By now admin has opened this room, so the write would replace it. Path and members agree,
      // but daniel is not among them.
      path: (w) => roomPath(roomIdFor(w.uid.admin, w.uid.grace)),
      data: (w) => roomData([w.uid.admin, w.uid.grace]),
      allowed: false,
    },
    {
      name: "grace records the room's last message",
      actor: 'grace',
      op: 'update',
      path: (w) => roomPath(room(w)),
      // A member may record the last message and its time in an update without repeating the rest
      // of the room. The member list is left alone, as it must be.
      data: () => ({ [RoomField.lastMessage]: { text: 'Bye' }, [RoomField.lastMessageTimeStamp]: serverTime() }),
      allowed: true,
    },
    {
      name: "admin cannot change grace and daniel's last message",
      actor: 'admin',
      op: 'update',
      path: (w) => roomPath(room(w)),
      data: () => ({ [RoomField.lastMessage]: { text: 'Spam' } }),
      allowed: false,
    },
    {
      name: 'daniel cannot swap admin in for grace',
      actor: 'daniel',
      op: 'update',
      path: (w) => roomPath(room(w)),
      // Daniel stays in the list himself, so checking only that the writer is a member would let
      // this through. The stored pair has to remain as it is.
      data: (w) => ({ [RoomField.membersId]: [w.uid.daniel, w.uid.admin] }),
      allowed: false,
    },
    { name: 'grace cannot delete the room', actor: 'grace', op: 'delete', path: (w) => roomPath(room(w)), allowed: false },
  ],
};

const graceMessage = (w: PolicyWorld): Path => messagePath(room(w), saved(w, 'graceMessage'));
const danielMessage = (w: PolicyWorld): Path => messagePath(room(w), saved(w, 'danielMessage'));
/**
 * The rows that try to open this room are all refused, so it still does not exist when the
 * messages group asks for it. That absence is what the three rows using it are about.
 */
const notYetRoom = (w: PolicyWorld) => roomIdFor(w.uid.daniel, w.uid.admin);

/**
 * Both members read the room's messages; each adds messages in their own name and deletes their
 * own, and the rows that edit one are refused even for its author. The two deletions come last
 * because the reading and editing rows need both messages to be there.
 */
const ROOM_MESSAGES: PolicyGroup = {
  title: '10. messages',
  cases: [
    {
      name: "grace watches the room's messages newest first",
      actor: 'grace',
      op: 'list',
      query: (w) => ({ collection: messagesPath(room(w)), orderBy: { field: 'createdOn', direction: 'desc' } }),
      allowed: true,
    },
    { name: "daniel reads grace's message", actor: 'daniel', op: 'get', path: graceMessage, allowed: true },
    { name: "admin cannot list grace and daniel's messages", actor: 'admin', op: 'list', query: (w) => ({ collection: messagesPath(room(w)) }), allowed: false },
    { name: "admin cannot read grace's message", actor: 'admin', op: 'get', path: graceMessage, allowed: false },
    {
      name: 'daniel watches the messages of his room with admin before its first message',
      actor: 'daniel',
      op: 'list',
      // A chat is watched as soon as it is opened, before a first message creates the room. With
      // no room document to look in, the id made from the two members' ids is all that can tell
      // who belongs to it.
      query: (w) => ({ collection: messagesPath(notYetRoom(w)) }),
      allowed: true,
    },
    {
      name: 'grace cannot watch the messages of a room of daniel and admin not yet written',
      actor: 'grace',
      op: 'list',
      // The counterpart of the row above: the room is just as absent, but grace's id is no part of
      // its id. Allowing any member to watch a room that is not there would be too broad.
      query: (w) => ({ collection: [CHAT_ROOMS, notYetRoom(w), MESSAGES] }),
      allowed: false,
    },
    {
      name: "admin cannot add a message to grace and daniel's room",
      actor: 'admin',
      op: 'add',
      path: (w) => messagesPath(room(w)),
      // The author is truthfully admin herself, so it is her not being in the room that counts.
      data: (w) => ({ text: 'Spam', authorId: w.uid.admin }),
      allowed: false,
    },
    {
      name: "daniel cannot add a message in grace's name",
      actor: 'daniel',
      op: 'add',
      path: (w) => messagesPath(room(w)),
      // Here it is the other way round: the writer is a member of the room, but the message names
      // grace as its author.
      data: (w) => ({ text: 'Fake', authorId: w.uid.grace }),
      allowed: false,
    },
    {
      name: 'daniel cannot add a message to a room not yet written',
      actor: 'daniel',
      op: 'add',
      path: (w) => messagesPath(notYetRoom(w)),
      // Watching this room was allowed to daniel a few rows earlier; writing into it is not until
      // the room itself is stored. The app's own sending writes the room as well, which the text
      // rows cover.
      data: (w) => ({ text: 'Hi', authorId: w.uid.daniel }),
      allowed: false,
    },
    { name: "daniel cannot edit grace's message", actor: 'daniel', op: 'update', path: graceMessage, data: () => ({ text: 'Changed' }), allowed: false },
    { name: 'grace cannot edit her own message', actor: 'grace', op: 'update', path: graceMessage, data: () => ({ text: 'Changed' }), allowed: false },
    { name: "daniel cannot delete grace's message", actor: 'daniel', op: 'delete', path: graceMessage, allowed: false },
    { name: 'grace deletes her own message', actor: 'grace', op: 'delete', path: graceMessage, allowed: true },
    { name: 'daniel deletes his own message', actor: 'daniel', op: 'delete', path: danielMessage, allowed: true },
  ],
};

/**
 * The type is given both to the Blob and as the upload's content type, so the two cannot
 * contradict each other and the row tests a single type. Despite its name it also serves for video
 * and text uploads.
 */
const picturePut = (name: string, actor: Actor, object: Build<string>, bytes: number, blobType: string, allowed: boolean): PolicyCase => ({
  name,
  actor,
  op: 'put',
  object,
  bytes,
  blobType,
  contentType: blobType,
  allowed,
});

/**
 * Each refused upload has one fault: the owner, the session, the folder, the type or the size. All
 * rows here need storage and are skipped where the network does not offer it. Grace's replacement
 * is one byte longer than her first upload, and admin deletes the profile picture last, after
 * daniel's attempt to replace it.
 */
const STORAGE: PolicyGroup = {
  title: '11. stored objects',
  cases: [
    picturePut("daniel cannot replace grace's stored reel video object", 'daniel', reelVideo, SMALL_FILE_BYTES, 'video/mp4', false),
    picturePut('grace replaces her own reel video', 'grace', reelVideo, SMALL_FILE_BYTES + 1, 'video/mp4', true),
    picturePut("daniel cannot replace grace's profile picture", 'daniel', profilePicture, SMALL_FILE_BYTES, 'image/jpeg', false),
    picturePut('nobody cannot upload a picture', 'nobody', (w) => `pictures/${w.run}-nobody.jpg`, SMALL_FILE_BYTES, 'image/jpeg', false),
    picturePut('daniel cannot upload outside the four folders', 'daniel', (w) => `other/${w.run}-daniel.jpg`, SMALL_FILE_BYTES, 'image/jpeg', false),
    picturePut('daniel cannot upload a text file as a picture', 'daniel', (w) => `pictures/${w.run}-daniel.txt`, SMALL_FILE_BYTES, 'text/plain', false),
    picturePut('daniel cannot upload a video into the pictures folder', 'daniel', (w) => `CommunityChatRoom/${w.run}-daniel`, SMALL_FILE_BYTES, 'video/mp4', false),
    picturePut('daniel cannot upload a picture as a reel video', 'daniel', (w) => `media_videos/${w.run}-daniel.mp4`, SMALL_FILE_BYTES, 'image/jpeg', false),
    picturePut('daniel uploads a picture of exactly 10 MB', 'daniel', (w) => `media_image/${w.run}-daniel-cap.jpg`, PICTURE_CAP_BYTES, 'image/jpeg', true),
    picturePut('daniel cannot upload a picture over 10 MB', 'daniel', (w) => `media_image/${w.run}-daniel-big.jpg`, PICTURE_CAP_BYTES + 1, 'image/jpeg', false),
    {
      name: 'grace sends daniel a picture in their room',
      actor: 'grace',
      op: 'feature',
      usesFiles: true,
      run: feature(async (device, backend, w) => {
        // A Blob of type image/jpeg, uploaded without a content type of its own.
        const controller = chatController(device, backend, new File([new Uint8Array(SMALL_FILE_BYTES)], 'picture.jpg', { type: 'image/jpeg' }));
        // The room already exists from grace's first text, so this row adds a picture to it and
        // does not open a new one.
        controller.openRoom(chatUser(w, 'grace'), chatUser(w, 'daniel'));
        try {
          // The controller gets the file from its `choose`, uploads it and writes the message. The
          // upload and the document writes are recorded, so a refusal in either makes the row fail
          // even if the controller drops it.
          await controller.sendPicture('gallery');
        } finally {
          controller.close();
        }
      }),
      allowed: true,
    },
    { name: "daniel reads the address of grace's reel video", actor: 'daniel', op: 'downloadUrl', object: reelVideo, allowed: true },
    { name: "nobody cannot read the address of grace's reel video", actor: 'nobody', op: 'downloadUrl', object: reelVideo, allowed: false },
    { name: "daniel cannot delete grace's reel video", actor: 'daniel', op: 'deleteFile', object: reelVideo, allowed: false },
    { name: "daniel cannot delete grace's reel thumbnail", actor: 'daniel', op: 'deleteFile', object: reelThumbnail, allowed: false },
    { name: "admin deletes grace's profile picture", actor: 'admin', op: 'deleteFile', object: profilePicture, allowed: true },
  ],
};

/**
 * Takes the second reel apart step by step as its author: video, grid record, feed record. The
 * address of the video is looked up before it is deleted, so the object must still be there when
 * the first row runs.
 */
const REEL_DELETION: PolicyGroup = {
  title: 'a reel deleted from its own grid',
  cases: [
    { name: "grace deletes her reel's video", actor: 'grace', op: 'deleteFile', object: doomedReelVideo, allowed: true },
    { name: 'grace deletes the reel from her grid', actor: 'grace', op: 'delete', path: (w) => userReelPath(w.uid.grace, doomedReel(w)), allowed: true },
    { name: 'grace deletes the reel from the feed', actor: 'grace', op: 'delete', path: (w) => feedReelPath(doomedReel(w)), allowed: true },
  ],
};

// ---- Safeguarding -----------------------------------------------------------------------------

const removedReel = (w: PolicyWorld) => `reel-removed-${w.run}`;
/**
 * Two milliseconds after the first reel's time, which gives this reel's files names that neither
 * earlier reel uses.
 */
const removedReelVideo = (w: PolicyWorld) => storageObjectName(REEL_VIDEO, 1_700_000_000_002, w.run);
const removedReelThumbnail = (w: PolicyWorld) => storageObjectName(REEL_THUMBNAIL, 1_700_000_000_002, w.run);
/**
 * A reported reel without files. Its records are deleted directly, one by one, so an
 * administrator's right to delete them is also tested where storage rows are skipped.
 */
const deletedByAdminReel = (w: PolicyWorld) => `reel-admin-deleted-${w.run}`;
/**
 * The id saved when grace reports daniel. The report is used in two groups: it is dismissed in
 * this one and serves again for the suspension at the end.
 */
const graceReport = (w: PolicyWorld): Path => reportPath(saved(w, 'graceReport'));
/**
 * The four fields a preview consists of, all empty. Rows spread it and fill in just the one they
 * need.
 */
const noPreview = { text: '', pictureUrl: '', videoUrl: '', authorName: '' };

/** A report as the reporting device writes it; `changes` for the refused variations. */
function reportData(reporter: Member, author: Member, changes: Record<string, unknown> = {}) {
  // The changes are spread last, so they can replace a field or add one: `{ status: dismissed }`
  // turns the open report into a closed one, and `{ handledBy }` adds a field that reports do not
  // have. Without changes it is a valid report, which is what makes each refused variation refused
  // for that change alone.
  return (w: PolicyWorld): WriteData => ({
    [ReportField.reporterId]: w.uid[reporter],
    [ReportField.kind]: ReportKind.member,
    [ReportField.path]: userPath(w.uid[author]) as string[],
    [ReportField.authorId]: w.uid[author],
    [ReportField.reason]: 'bullying',
    [ReportField.details]: '',
    [ReportField.preview]: { ...noPreview, authorName: author },
    [ReportField.timestamp]: serverTime(),
    [ReportField.status]: ReportStatus.open,
    ...(changes as WriteData),
  });
}

/**
 * Goes through the app's own reporting, so the hiding of the item for the reporter is tested along
 * with the report. Telling the administrators is switched off, and the recorded documents reveal a
 * write that failed.
 */
function report(target: (w: PolicyWorld) => ReportTarget) {
  return feature((device, backend, w) =>
    reportItem({ documents: device.documents, auth: backend.auth, notifyAdministrators: () => {} }, target(w), 'inappropriate', ''),
  );
}

/** An administrator's step on a stored report, read back first as the Reports screen reads it. */
function actOn(path: Build<Path>, act: typeof dismissReport) {
  // The parameter takes its type from `dismissReport`, and the other two administrator steps fit
  // it too, so dismissing, removing and suspending share this helper.
  return feature(async (device, backend, w) => {
    const stored = await device.documents.get(path(w));
    // `readReport` can give null for data it does not accept. A missing document and an unreadable
    // one thus end in the same error, before any step is taken.
    const listed = stored.data ? readReport(stored.id, stored.data) : null;
    if (!listed) throw new Error('The report is not there');
    await act({ documents: device.documents, files: device.files, auth: backend.auth }, listed);
  });
}

/**
 * Members may file reports in their own name, as open ones and without extra fields, and may not
 * read, list or handle them. Administrators list, read and dismiss them but cannot delete them, so
 * the report and its recorded actions stay.
 */
const REPORTS_GROUP: PolicyGroup = {
  title: 'reports',
  cases: [
    {
      name: "daniel reports grace's reel, which hides it for him",
      actor: 'daniel',
      op: 'feature',
      run: report((w) => ({ kind: ReportKind.reel, path: feedReelPath(reel(w)), authorId: w.uid.grace, preview: { ...noPreview, text: 'Hello' } })),
      allowed: true,
    },
    { name: 'daniel reads his own safety record', actor: 'daniel', op: 'get', path: (w) => safetyPath(w.uid.daniel), allowed: true },
    { name: "grace cannot read daniel's safety record", actor: 'grace', op: 'get', path: (w) => safetyPath(w.uid.daniel), allowed: false },
    { name: "grace cannot change daniel's hidden list", actor: 'grace', op: 'set', path: (w) => safetyPath(w.uid.daniel), data: () => ({ hidden: [] }), allowed: false },
    { name: 'grace reports daniel', actor: 'grace', op: 'add', path: () => reportsPath, data: reportData('grace', 'daniel'), saveAs: 'graceReport', allowed: true },
    { name: "grace cannot report in daniel's name", actor: 'grace', op: 'add', path: () => reportsPath, data: reportData('daniel', 'admin'), allowed: false },
    {
      name: 'grace cannot file a report as already dismissed',
      actor: 'grace',
      op: 'add',
      path: () => reportsPath,
      data: reportData('grace', 'daniel', { [ReportField.status]: ReportStatus.dismissed }),
      allowed: false,
    },
    {
      name: 'grace cannot file a report with fields of her own',
      actor: 'grace',
      op: 'add',
      // The added field is the only difference from the report grace filed successfully above.
      path: () => reportsPath,
      data: reportData('grace', 'daniel', { handledBy: 'grace' }),
      allowed: false,
    },
    { name: 'nobody cannot file a report', actor: 'nobody', op: 'add', path: () => reportsPath, data: reportData('grace', 'daniel'), allowed: false },
    { name: "daniel cannot read grace's report", actor: 'daniel', op: 'get', path: graceReport, allowed: false },
    { name: 'daniel cannot list the reports', actor: 'daniel', op: 'list', query: () => ({ collection: [REPORTS] }), allowed: false },
    {
      name: 'admin lists the reports newest first',
      actor: 'admin',
      op: 'list',
      query: () => ({ collection: reportsPath, orderBy: { field: ReportField.timestamp, direction: 'desc' } }),
      allowed: true,
    },
    { name: "admin reads grace's report", actor: 'admin', op: 'get', path: graceReport, allowed: true },
    { name: "daniel cannot dismiss grace's report", actor: 'daniel', op: 'update', path: graceReport, data: () => ({ [ReportField.status]: ReportStatus.dismissed }), allowed: false },
    {
      name: 'daniel cannot record an action on the report',
      actor: 'daniel',
      op: 'add',
      path: (w) => reportActionsPath(saved(w, 'graceReport')),
      // Daniel gives his own id truthfully, so this is no case of a false name: recording an
      // action is refused to him because he is not an administrator.
      data: (w) => ({ action: ReportStatus.dismissed, adminId: w.uid.daniel, timestamp: serverTime() }),
      allowed: false,
    },
    { name: "admin dismisses grace's report, recording who and when", actor: 'admin', op: 'feature', run: actOn(graceReport, dismissReport), allowed: true },
    { name: "admin lists the report's actions", actor: 'admin', op: 'list', query: (w) => ({ collection: reportActionsPath(saved(w, 'graceReport')) }), allowed: true },
    { name: "grace cannot list the report's actions", actor: 'grace', op: 'list', query: (w) => ({ collection: reportActionsPath(saved(w, 'graceReport')) }), allowed: false },
    { name: 'admin cannot delete the report', actor: 'admin', op: 'delete', path: graceReport, allowed: false },
  ],
};

/**
 * The block is set in the first row and lifted near the end, and everything between runs while it
 * is in force. Daniel can neither see nor lift it, yet his writes to their room are refused, and
 * admin can still reach grace. It must be lifted before the group ends, since daniel writes to
 * grace again in the next one.
 */
const BLOCKS: PolicyGroup = {
  title: 'blocks',
  cases: [
    {
      name: 'grace blocks daniel',
      actor: 'grace',
      op: 'feature',
      run: feature((device, _backend, w) => blockMember(device.documents, w.uid.grace, { uid: w.uid.daniel, userName: 'daniel' })),
      allowed: true,
    },
    { name: 'grace lists whom she blocked', actor: 'grace', op: 'list', query: (w) => ({ collection: blocksPath(w.uid.grace) }), allowed: true },
    { name: "daniel cannot list grace's blocks", actor: 'daniel', op: 'list', query: (w) => ({ collection: [...safetyPath(w.uid.grace), BLOCKED] }), allowed: false },
    { name: "daniel cannot read grace's block of him", actor: 'daniel', op: 'get', path: (w) => blockPath(w.uid.grace, w.uid.daniel), allowed: false },
    { name: "daniel cannot lift grace's block of him", actor: 'daniel', op: 'delete', path: (w) => blockPath(w.uid.grace, w.uid.daniel), allowed: false },
    { name: "daniel cannot write a block in grace's name", actor: 'daniel', op: 'set', path: (w) => blockPath(w.uid.grace, w.uid.admin), data: timestampOnly, allowed: false },
    { name: "daniel's text to grace is refused", actor: 'daniel', op: 'feature', run: chatText('daniel', 'grace', 'Are you there?'), allowed: false },
    {
      name: 'daniel cannot add a message to his room with grace',
      actor: 'daniel',
      op: 'add',
      path: (w) => messagesPath(room(w)),
      // The same shape of message that was accepted from daniel in the first group, so the block
      // is the only thing that has changed.
      data: (w) => ({ id: null, url: '', text: 'Hello?', type: 'text', authorId: w.uid.daniel, createdOn: '2025-03-07T09:41:05.123' }),
      allowed: false,
    },
    { name: 'daniel cannot replace his room with grace', actor: 'daniel', op: 'set', path: (w) => roomPath(room(w)), data: (w) => roomData([w.uid.daniel, w.uid.grace]), allowed: false },
    {
      name: "daniel cannot change the room's last message",
      actor: 'daniel',
      op: 'update',
      path: (w) => roomPath(room(w)),
      // An update of this kind is open to a room's members, as grace's own row in the rooms group
      // shows; the block takes it away from daniel.
      data: () => ({ [RoomField.lastMessage]: { text: 'Hello?' } }),
      allowed: false,
    },
    { name: 'admin still messages grace', actor: 'admin', op: 'feature', run: chatText('admin', 'grace', 'Hello Grace'), allowed: true },
    { name: 'grace unblocks daniel', actor: 'grace', op: 'delete', path: (w) => blockPath(w.uid.grace, w.uid.daniel), allowed: true },
    { name: "daniel's text reaches grace again", actor: 'daniel', op: 'feature', run: chatText('daniel', 'grace', 'Hi again'), allowed: true },
  ],
};

/**
 * Two reels are prepared. One has files and goes through the app's own removal, started from
 * daniel's report; the other has none and is deleted record by record. The message at the end
 * shows that an administrator may delete it by its path, while the other member of the room may
 * not.
 */
const REMOVALS: PolicyGroup = {
  title: 'reported items removed by administrators',
  cases: [
    ...[
      { name: 'video', object: removedReelVideo, type: 'video/mp4', contentType: REEL_VIDEO.contentType },
      { name: 'thumbnail', object: removedReelThumbnail, type: 'image/jpeg', contentType: REEL_THUMBNAIL.contentType },
    ].map(
      ({ name, object, type, contentType }): PolicyCase => ({
        name: `grace uploads the ${name} of a reel that is reported`,
        actor: 'grace',
        op: 'put',
        object,
        bytes: SMALL_FILE_BYTES,
        blobType: type,
        contentType,
        allowed: true,
      }),
    ),
    {
      name: 'grace posts the reel that is reported, with the addresses of its files',
      actor: 'grace',
      op: 'feature',
      usesFiles: true,
      run: feature(async (device, backend, w) => {
        // Real download addresses this time, because the files are deleted by address and the
        // removal must be able to find them from the reel's records. The two uploads above have to
        // come first, as an object that is not there has no address to give.
        const videoUrl = await backend.files.downloadUrl(removedReelVideo(w));
        const videoThumbnail = await backend.files.downloadUrl(removedReelThumbnail(w));
        const post = removedReel(w);
        // The grid record holds both addresses, while the feed record below is given the video's
        // alone, so both copies are needed for the removal of the files to be tested in full.
        await device.documents.set(userReelPath(w.uid.grace, post), userReelMap({ postId: post, videoUrl, userId: w.uid.grace, videoThumbnail, timestamp: FIXED_TIME }));
        await device.documents.set(feedReelPath(post), feedReelMap({ postId: post, videoUrl, userId: w.uid.grace, caption: 'Reported', timestamp: FIXED_TIME }));
      }),
      allowed: true,
    },
    ...[
      { name: 'grid', path: (w: PolicyWorld) => userReelPath(w.uid.grace, deletedByAdminReel(w)), data: (w: PolicyWorld) => userReelMap({ postId: deletedByAdminReel(w), videoUrl: '', userId: w.uid.grace, videoThumbnail: '', timestamp: FIXED_TIME }) },
      { name: 'feed', path: (w: PolicyWorld) => feedReelPath(deletedByAdminReel(w)), data: (w: PolicyWorld) => feedReelMap({ postId: deletedByAdminReel(w), videoUrl: '', userId: w.uid.grace, caption: 'Reported', timestamp: FIXED_TIME }) },
    ].map(
      ({ name, path, data }): PolicyCase => ({ name: `grace records another reported reel in the ${name}`, actor: 'grace', op: 'set', path, data, allowed: true }),
    ),
    {
      name: 'daniel reports the reel',
      actor: 'daniel',
      op: 'add',
      path: () => reportsPath,
      // Starts from a valid report by daniel about grace and points it at the reel instead of her
      // profile. The author stays grace, who is also the reel's author, so the report is
      // consistent in itself.
      data: (w) => ({ ...reportData('daniel', 'grace')(w), [ReportField.kind]: ReportKind.reel, [ReportField.path]: feedReelPath(removedReel(w)) as string[] }),
      saveAs: 'reelReport',
      allowed: true,
    },
    {
      name: 'admin removes the reported reel with its grid record, video and thumbnail',
      actor: 'admin',
      op: 'feature',
      usesFiles: true,
      run: actOn((w) => reportPath(saved(w, 'reelReport')), removeReportedItem),
      allowed: true,
    },
    { name: "admin deletes grace's reported reel from the feed", actor: 'admin', op: 'delete', path: (w) => feedReelPath(deletedByAdminReel(w)), allowed: true },
    { name: "admin deletes grace's reported reel from her grid", actor: 'admin', op: 'delete', path: (w) => userReelPath(w.uid.grace, deletedByAdminReel(w)), allowed: true },
    {
      name: 'daniel writes another message to grace',
      actor: 'daniel',
      op: 'add',
      // Possible again only because grace has lifted her block. The id is saved for the two rows
      // that follow, in which grace's deletion is refused and admin's is allowed.
      path: (w) => messagesPath(room(w)),
      data: (w) => ({ id: null, url: '', text: 'Reported', type: 'text', authorId: w.uid.daniel, createdOn: '2025-03-07T09:41:05.123' }),
      saveAs: 'reportedMessage',
      allowed: true,
    },
    { name: "grace cannot delete daniel's reported message", actor: 'grace', op: 'delete', path: (w) => messagePath(room(w), saved(w, 'reportedMessage')), allowed: false },
    { name: "admin removes daniel's reported message", actor: 'admin', op: 'delete', path: (w) => messagePath(room(w), saved(w, 'reportedMessage')), allowed: true },
  ],
};

/**
 * Nothing lifts the suspension, so this group has to be the last. It comes from grace's report,
 * whose author field names daniel, although the report was dismissed earlier. Most of what is
 * refused here was open to him before: texting, liking, reporting, commenting and uploading a
 * picture. The suspension itself can be read by other members.
 */
const SUSPENSIONS_GROUP: PolicyGroup = {
  title: 'suspensions (last: daniel stays suspended)',
  cases: [
    {
      name: 'grace cannot suspend daniel',
      actor: 'grace',
      op: 'set',
      path: (w) => suspensionPath(w.uid.daniel),
      // Grace names herself truthfully as the one suspending, so the refusal is about her not
      // being an administrator.
      data: (w) => ({ suspendedBy: w.uid.grace, timestamp: serverTime() }),
      allowed: false,
    },
    { name: "admin suspends daniel over grace's report", actor: 'admin', op: 'feature', run: actOn(graceReport, suspendMember), allowed: true },
    { name: "grace reads daniel's suspension", actor: 'grace', op: 'get', path: (w) => suspensionPath(w.uid.daniel), allowed: true },
    { name: 'grace lists the suspensions', actor: 'grace', op: 'list', query: () => ({ collection: suspensionsPath }), allowed: true },
    { name: 'daniel cannot lift his suspension', actor: 'daniel', op: 'delete', path: (w) => suspensionPath(w.uid.daniel), allowed: false },
    { name: 'suspended daniel cannot report that he is online', actor: 'daniel', op: 'update', path: (w) => userPath(w.uid.daniel), data: () => ({ [UserField.status]: 'online' }), allowed: false },
    { name: 'suspended daniel cannot text grace', actor: 'daniel', op: 'feature', run: chatText('daniel', 'grace', 'Hi'), allowed: false },
    { name: 'suspended daniel cannot like a reel', actor: 'daniel', op: 'update', path: (w) => feedReelPath(reel(w)), data: (w) => ({ likes: arrayRemove(w.uid.daniel) }), allowed: false },
    { name: 'suspended daniel cannot follow admin', actor: 'daniel', op: 'set', path: (w) => followingPath(w.uid.daniel, w.uid.admin), data: timestampOnly, allowed: false },
    { name: 'suspended daniel cannot file a report', actor: 'daniel', op: 'add', path: () => reportsPath, data: reportData('daniel', 'grace'), allowed: false },
    {
      name: 'suspended daniel cannot comment',
      actor: 'daniel',
      op: 'set',
      // The same channel on which daniel commented in the first group, under a new id, so this
      // would be a new comment and not a change to the old one.
      path: (w) => [...liveComments(w), `comment-suspended-${w.run}`],
      data: () => ({ commentText: 'Hi' }),
      allowed: false,
    },
    { name: 'suspended daniel cannot upload a picture', actor: 'daniel', op: 'put', object: (w) => `pictures/${w.run}-suspended.jpg`, bytes: SMALL_FILE_BYTES, blobType: 'image/jpeg', contentType: 'image/jpeg', allowed: false },
  ],
};

/**
 * The order is part of the table. The first group writes what the others rely on, the catalogue
 * group runs before the comments and spares their episode, reports come before the steps taken on
 * them, and the suspension closes the list. A new group in which daniel must be able to act
 * belongs before that last one.
 */
export const POLICY_GROUPS: readonly PolicyGroup[] = [
  FIXTURE,
  USER_RECORDS,
  NOTIFICATIONS,
  FOLLOWS,
  USER_REELS,
  CATALOGUE,
  COMMENTS,
  REELS_FEED,
  ROOMS,
  ROOM_MESSAGES,
  STORAGE,
  REEL_DELETION,
  REPORTS_GROUP,
  BLOCKS,
  REMOVALS,
  SUSPENSIONS_GROUP,
];
