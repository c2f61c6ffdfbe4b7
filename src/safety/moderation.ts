/**
 * What an administrator does with a report: dismiss it, remove the reported item (a reel with its
 * grid record, video and thumbnail; a comment; a message) or suspend the member who wrote it.
 * Every step leaves an action record (who, what, server time) and the report's status names the
 * latest step, so the Reports screen shows what was done and by whom.
 */
import { UserField, userPath } from '../accounts/userRecord';
import type { Auth, Documents, Files } from '../platform/backend';
import { isBackendError, serverTime } from '../platform/values';
import { FeedReelField, REELS, UserReelField, userReelPath } from '../reels/records';
import {
  ActionField,
  ReportField,
  ReportKind,
  ReportStatus,
  SuspensionField,
  reportActionsPath,
  reportPath,
  suspensionPath,
  type ListedReport,
  type ReportAction,
} from './records';

export interface ModerationDeps {
  readonly documents: Pick<Documents, 'get' | 'set' | 'add' | 'update' | 'delete'>;
  readonly files: Pick<Files, 'deleteByUrl'>;
  readonly auth: Pick<Auth, 'currentUser'>;
}

function adminId(deps: ModerationDeps): string {
  const uid = deps.auth.currentUser()?.uid;
  if (uid === undefined) throw new Error('Sign in to act on reports');
  return uid;
}

async function record(deps: ModerationDeps, report: ListedReport, action: ReportAction): Promise<void> {
  const admin = adminId(deps);
  await deps.documents.add(reportActionsPath(report.id), {
    [ActionField.action]: action,
    [ActionField.adminId]: admin,
    [ActionField.timestamp]: serverTime(),
  });
  await deps.documents.update(reportPath(report.id), {
    [ReportField.status]: action,
    [ReportField.handledBy]: admin,
    [ReportField.handledAt]: serverTime(),
  });
}

/** A file already gone is what removal wants; any other failure stops it. */
async function deleteFile(files: ModerationDeps['files'], url: string): Promise<void> {
  if (url === '') return;
  try {
    await files.deleteByUrl(url);
  } catch (error) {
    if (!isBackendError(error) || !error.code.endsWith('object-not-found')) throw error;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The feed record, the uploader's grid record, and the video and thumbnail they name. */
async function removeReel(deps: ModerationDeps, postId: string): Promise<void> {
  const { documents, files } = deps;
  const feed = await documents.get([REELS, postId]);
  const posterId = text(feed.data?.[FeedReelField.userId]);
  const grid = posterId === '' ? undefined : await documents.get(userReelPath(posterId, postId));
  await deleteFile(files, text(feed.data?.[FeedReelField.videoUrl]));
  await deleteFile(files, text(grid?.data?.[UserReelField.videoThumbnail]));
  if (posterId !== '') await documents.delete(userReelPath(posterId, postId));
  await documents.delete([REELS, postId]);
}

export function canRemove(report: ListedReport): boolean {
  return report.kind !== ReportKind.member;
}

export async function removeReportedItem(deps: ModerationDeps, report: ListedReport): Promise<void> {
  if (!canRemove(report)) throw new Error('A member is suspended, not removed');
  const [root, postId] = report.path;
  if (report.kind === ReportKind.reel && root === REELS && postId !== undefined && report.path.length === 2) {
    await removeReel(deps, postId);
  } else {
    await deps.documents.delete(report.path);
  }
  await record(deps, report, ReportStatus.removed);
}

export async function dismissReport(deps: ModerationDeps, report: ListedReport): Promise<void> {
  await record(deps, report, ReportStatus.dismissed);
}

/** The suspension names the member's e-mail as well, since comments name their writer by it. */
export async function suspendMember(deps: ModerationDeps, report: ListedReport): Promise<void> {
  if (report.authorId === '') throw new Error('The report names no member');
  const member = await deps.documents.get(userPath(report.authorId));
  await deps.documents.set(suspensionPath(report.authorId), {
    [SuspensionField.email]: text(member.data?.[UserField.email]),
    [SuspensionField.suspendedBy]: adminId(deps),
    [SuspensionField.reportId]: report.id,
    [SuspensionField.timestamp]: serverTime(),
  });
  await record(deps, report, ReportStatus.suspended);
}
