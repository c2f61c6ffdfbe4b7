/*
 * Runs reporting, blocking, moderation and suspension end to end against an in-memory network
 * whose clients share one store but each hold their own session. Each test builds a fresh network,
 * acts through one client and checks the result through the stored records or through a
 * SafetyState on the same or another client. Because SafetyState learns of changes through
 * watches, the tests wait for a first visible effect before asserting the rest. Checks that
 * something did not happen need such a wait as well, or they could pass too early.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserField, userPath } from '../accounts/userRecord';
import type { Backend } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { Timestamp } from '../platform/values';
import { feedReelMap, feedReelPath, userReelMap, userReelPath } from '../reels/records';
import { blockMember, unblockMember } from './blocks';
import { dismissReport, removeReportedItem, suspendMember } from './moderation';
import { ReportKind, ReportStatus, readReport, reportActionsPath, reportsPath, suspensionPath, type ReportReason } from './records';
import { reportItem, type ReportTarget } from './reports';
import { SafetyState } from './SafetyState';
import { SUSPENDED_CODE, SUSPENDED_TEXT, refuseIfSuspended } from './suspension';

/**
 * Shared by all accounts, so a test can sign an existing member in on a further client.
 */
const PASSWORD = 'secret-pass';
/**
 * A fixed time for the seeded reel records; the times of reports and actions come from
 * serverTime() instead.
 */
const AT = Timestamp.fromMillis(1_700_000_000_000);
const noPreview = { text: '', pictureUrl: '', videoUrl: '', authorName: '' };

/**
 * Creates the account and leaves the returned client signed in as that member.
 */
async function member(network: MemoryNetwork, name: string): Promise<{ backend: Backend; uid: string }> {
  const backend = network.client();
  const user = await backend.auth.createAccount(`${name}@example.com`, PASSWORD);
  // blockMember and suspendMember copy the e-mail from this record, not from the auth account.
  // Without it they would store "" and the checks by authorEmail would fail.
  await backend.documents.set(userPath(user.uid), { [UserField.userId]: user.uid, [UserField.email]: `${name}@example.com` });
  return { backend, uid: user.uid };
}

/** Grace posts a reel with its video and thumbnail; Daniel and an administrator watch. */
async function network() {
  const net = new MemoryNetwork();
  const grace = await member(net, 'grace');
  const daniel = await member(net, 'daniel');
  const admin = await member(net, 'admin');
  await grace.backend.files.put('media_videos/v.mp4', new Blob(['video'], { type: 'video/mp4' }));
  await grace.backend.files.put('pictures/t.jpg', new Blob(['picture'], { type: 'image/jpeg' }));
  const videoUrl = await grace.backend.files.downloadUrl('media_videos/v.mp4');
  const videoThumbnail = await grace.backend.files.downloadUrl('pictures/t.jpg');
  // Removal reads the uploader and the video address from this feed record, and the thumbnail
  // address only from the grid record below, so both must exist for both files to be deleted.
  await grace.backend.documents.set(feedReelPath('p1'), feedReelMap({ postId: 'p1', videoUrl, userId: grace.uid, caption: 'Hi', timestamp: AT }));
  await grace.backend.documents.set(userReelPath(grace.uid, 'p1'), userReelMap({ postId: 'p1', videoUrl, userId: grace.uid, videoThumbnail, timestamp: AT }));
  // The reel kind with its two-segment path is what sends removeReportedItem down the branch that
  // also deletes the grid record and the files.
  const reel: ReportTarget = { kind: ReportKind.reel, path: feedReelPath('p1'), authorId: grace.uid, preview: { ...noPreview, videoUrl } };
  return { net, grace, daniel, admin, reel, videoUrl, videoThumbnail };
}

/**
 * Returns the pending promise together with the spy rather than awaiting it. Tests await done,
 * which settles only after both the report is stored and the item is hidden.
 */
function report(backend: Backend, target: ReportTarget, reason: ReportReason = 'spam', details = '') {
  const notifyAdministrators = vi.fn();
  return { done: reportItem({ documents: backend.documents, auth: backend.auth, notifyAdministrators }, target, reason, details), notifyAdministrators };
}

/**
 * readReport gives null for a malformed record; the assertion holds because the reports in these
 * tests were all written by reportItem.
 */
async function storedReports(backend: Backend) {
  const found = await backend.documents.getQuery({ collection: reportsPath });
  return found.docs.map((doc) => readReport(doc.id, doc.data)!);
}

/**
 * The client passed in decides who acts: its signed-in user becomes the adminId of the action and
 * the handledBy of the report.
 */
const moderation = (backend: Backend) => ({ documents: backend.documents, files: backend.files, auth: backend.auth });

describe('a member reports something', () => {
  it('stores who reported what, why, and tells the administrators', async () => {
    const { daniel, reel, grace } = await network();
    // The spaces around the text check the trimming: the stored line is expected without them.
    const sent = report(daniel.backend, reel, 'other', '  she keeps posting this  ');
    await sent.done;
    const [stored] = await storedReports(daniel.backend);
    expect(stored).toMatchObject({ reporterId: daniel.uid, kind: 'reel', path: ['reels', 'p1'], authorId: grace.uid, reason: 'other', details: 'she keeps posting this', status: 'open' });
    // readReport turns anything but a Timestamp into null, so this shows that the server time was
    // stored as a real time.
    expect(stored.timestamp).toBeInstanceOf(Timestamp);
    expect(sent.notifyAdministrators).toHaveBeenCalledOnce();
  });

  it('keeps the optional line only for "something else"', async () => {
    const { daniel, reel } = await network();
    // For a reason other than "other", reportItem stores "" whatever text was passed.
    await report(daniel.backend, reel, 'bullying', 'ignored').done;
    expect((await storedReports(daniel.backend))[0].details).toBe('');
  });

  it('hides the item for the reporter at once and for a new device of theirs, never for others', async () => {
    const { net, daniel, grace, reel } = await network();
    // These two exist before the reports and must learn of them live, while the later device has
    // to find them already stored.
    const own = new SafetyState(daniel.backend);
    const other = new SafetyState(grace.backend);
    await report(daniel.backend, reel).done;
    // The first report creates Daniel's safety record; this second one takes the update path with
    // arrayUnion. Checking both items afterwards shows that the second key did not replace the
    // first.
    await report(daniel.backend, { ...reel, kind: ReportKind.comment, path: ['Television Channel', 'c1', 'comments', 'x'] }).done;
    const laterDevice = net.client();
    await laterDevice.auth.signIn('daniel@example.com', PASSWORD);
    const reloaded = new SafetyState(laterDevice);
    await vi.waitFor(() => expect(reloaded.hides({ path: feedReelPath('p1') })).toBe(true));
    expect(own.hides({ path: feedReelPath('p1'), authorId: grace.uid })).toBe(true);
    expect(own.hides({ path: ['Television Channel', 'c1', 'comments', 'x'] })).toBe(true);
    // Another reel by the same author stays visible: reporting hides one path, not the writer.
    expect(own.hides({ path: feedReelPath('p2'), authorId: grace.uid })).toBe(false);
    expect(other.hides({ path: feedReelPath('p1') })).toBe(false);
  });
});

describe('a member blocks another', () => {
  it("hides the blocked member's items by id and, for comments, by e-mail, until unblocked", async () => {
    const { grace, daniel } = await network();
    const safety = new SafetyState(grace.backend);
    await blockMember(grace.backend.documents, grace.uid, { uid: daniel.uid, userName: 'daniel' });
    // One snapshot callback sets the list, the ids and the e-mails before it notifies, so once the
    // id is there the checks below need no wait of their own.
    await vi.waitFor(() => expect(safety.hasBlocked(daniel.uid)).toBe(true));
    expect(safety.hides({ authorId: daniel.uid })).toBe(true);
    expect(safety.hides({ authorEmail: 'daniel@example.com' })).toBe(true);
    expect(safety.blocked).toEqual([{ uid: daniel.uid, email: 'daniel@example.com', userName: 'daniel' }]);
    await unblockMember(grace.backend.documents, grace.uid, daniel.uid);
    await vi.waitFor(() => expect(safety.hides({ authorId: daniel.uid })).toBe(false));
  });

  it('cannot block themselves', async () => {
    const { grace } = await network();
    // The guard throws before anything is read or written, and the async function turns that into
    // a rejection.
    await expect(blockMember(grace.backend.documents, grace.uid, { uid: grace.uid, userName: '' })).rejects.toThrow();
  });

  it("forgets the last member's blocks when another signs in on the device", async () => {
    const { net, grace, daniel } = await network();
    // The block is written through Grace's first client and must reach this second session of hers
    // through the watch.
    const device = net.client();
    await device.auth.signIn('grace@example.com', PASSWORD);
    const safety = new SafetyState(device);
    await blockMember(grace.backend.documents, grace.uid, { uid: daniel.uid, userName: 'daniel' });
    await vi.waitFor(() => expect(safety.hasBlocked(daniel.uid)).toBe(true));
    await device.auth.signOut();
    await device.auth.signIn('admin@example.com', PASSWORD);
    // No wait is needed for the new member's data: on a change of user SafetyState empties its
    // sets before it opens the next watches.
    expect(safety.hasBlocked(daniel.uid)).toBe(false);
  });
});

describe('an administrator acts on a report', () => {
  it('removing a reel deletes its feed and grid records and both files, and records who did it', async () => {
    const { net, daniel, admin, grace, reel, videoUrl, videoThumbnail } = await network();
    await report(daniel.backend, reel).done;
    // The report is read back from the store, so removal works from the saved kind and path as the
    // Reports screen would.
    const [open] = await storedReports(admin.backend);
    await removeReportedItem(moderation(admin.backend), open);
    expect((await admin.backend.documents.get(feedReelPath('p1'))).exists).toBe(false);
    expect((await admin.backend.documents.get(userReelPath(grace.uid, 'p1'))).exists).toBe(false);
    expect(net.storedFile(videoUrl)).toBeUndefined();
    expect(net.storedFile(videoThumbnail)).toBeUndefined();
    const [handled] = await storedReports(admin.backend);
    expect(handled.status).toBe(ReportStatus.removed);
    const actions = await admin.backend.documents.getQuery({ collection: reportActionsPath(open.id) });
    // The time differs on each run, so only its type is compared. The single expected row also
    // shows that one removal leaves exactly one action.
    expect(actions.docs.map((doc) => [doc.data.action, doc.data.adminId, doc.data.timestamp instanceof Timestamp])).toEqual([['removed', admin.uid, true]]);
  });

  it('a second removal of a reel already gone still succeeds', async () => {
    const { daniel, admin, reel } = await network();
    await report(daniel.backend, reel).done;
    // Each report is added as its own record, so one reel can have two open reports.
    await report(daniel.backend, reel).done;
    const [first, second] = await storedReports(admin.backend);
    await removeReportedItem(moderation(admin.backend), first);
    // The feed record is gone, so the uploader and both addresses read as "". The file and grid
    // deletions are skipped, the delete of the missing feed record must not reject, and the second
    // report is still marked as handled.
    await expect(removeReportedItem(moderation(admin.backend), second)).resolves.toBeUndefined();
  });

  it('dismissing keeps the item', async () => {
    const { daniel, admin, reel } = await network();
    await report(daniel.backend, reel).done;
    const [open] = await storedReports(admin.backend);
    // Dismissing writes only the action and the report's status; it does not touch the reported
    // path.
    await dismissReport(moderation(admin.backend), open);
    expect((await admin.backend.documents.get(feedReelPath('p1'))).exists).toBe(true);
    expect((await storedReports(admin.backend))[0].status).toBe(ReportStatus.dismissed);
  });

  it('suspending hides the member for everyone and refuses their next sign-in with the reason', async () => {
    const { net, daniel, admin, grace, reel } = await network();
    await report(daniel.backend, reel).done;
    const [open] = await storedReports(admin.backend);
    // Created before the suspension, so Daniel's running session has to pick it up live.
    const seenByDaniel = new SafetyState(daniel.backend);
    await suspendMember(moderation(admin.backend), open);
    const stored = await admin.backend.documents.get(suspensionPath(grace.uid));
    expect(stored.data).toMatchObject({ email: 'grace@example.com', suspendedBy: admin.uid, reportId: open.id });
    await vi.waitFor(() => expect(seenByDaniel.hides({ authorId: grace.uid })).toBe(true));
    expect(seenByDaniel.hides({ authorEmail: 'grace@example.com' })).toBe(true);

    const device = net.client();
    // Signing in succeeds on this backend; the refusal comes from refuseIfSuspended, which must
    // reject with the code and also leave nobody signed in.
    await device.auth.signIn('grace@example.com', PASSWORD);
    await expect(refuseIfSuspended(device.auth, device.documents, grace.uid)).rejects.toMatchObject({ code: SUSPENDED_CODE });
    expect(device.auth.currentUser()).toBeNull();
    // The counterpart: a member without a suspension passes the same check and keeps the session.
    await expect(refuseIfSuspended(daniel.backend.auth, daniel.backend.documents, daniel.uid)).resolves.toBeUndefined();
    expect(daniel.backend.auth.currentUser()?.uid).toBe(daniel.uid);
  });

  // The flag says whether the suspension is stored before the session starts. Both orders must end
  // alike, since the first snapshot of the suspensions and a later one go through the same
  // callback.
  it.each([
    ['a session that began before the suspension ends when it comes', false],
    ['a session restored or switched to after the suspension ends at once', true],
  ])('%s, with the reason', async (_name, suspendedFirst) => {
    const { net, daniel, admin, grace, reel } = await network();
    await report(daniel.backend, reel).done;
    const [open] = await storedReports(admin.backend);
    if (suspendedFirst) await suspendMember(moderation(admin.backend), open);
    const device = net.client();
    await device.auth.signIn('grace@example.com', PASSWORD);
    const onSuspended = vi.fn();
    const safety = new SafetyState({ ...device, onSuspended });
    if (!suspendedFirst) {
      // Waits until the state follows Grace, so that the suspension really arrives during her
      // session.
      await vi.waitFor(() => expect(safety.uid).toBe(grace.uid));
      await suspendMember(moderation(admin.backend), open);
    }
    await vi.waitFor(() => expect(device.auth.currentUser()).toBeNull());
    // Signing out makes SafetyState follow nobody, which stops the suspensions watch, so the
    // reason is given once and not repeated.
    expect(onSuspended).toHaveBeenCalledExactlyOnceWith(SUSPENDED_TEXT);
    expect(safety.uid).toBeNull();
  });

  it('leaves members who are not suspended signed in', async () => {
    const { net, daniel, admin, grace, reel } = await network();
    await report(daniel.backend, reel).done;
    await suspendMember(moderation(admin.backend), (await storedReports(admin.backend))[0]);
    const device = net.client();
    await device.auth.signIn('daniel@example.com', PASSWORD);
    const onSuspended = vi.fn();
    const safety = new SafetyState({ ...device, onSuspended });
    // Grace being hidden proves that the suspensions have arrived. Without this wait the two
    // checks below could pass before SafetyState had anything to react to.
    await vi.waitFor(() => expect(safety.hides({ authorId: grace.uid })).toBe(true));
    expect(device.auth.currentUser()?.uid).toBe(daniel.uid);
    expect(onSuspended).not.toHaveBeenCalled();
  });
});

