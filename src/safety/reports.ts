/**
 * A member's report of a reel, a comment, a message or a member: one record in "reports" for the
 * administrators, the item hidden for the reporter at once (in their own safety record, so it
 * stays hidden after a reload and on their other devices), and a push to the administrators.
 */
import { USERS, UserField } from '../accounts/userRecord';
import type { Auth, Documents } from '../platform/backend';
import type { Path } from '../platform/paths';
import { arrayUnion, serverTime } from '../platform/values';
import { PreviewField, ReportField, ReportStatus, SafetyField, hiddenKey, reportsPath, safetyPath, type ReportKind, type ReportPreview, type ReportReason } from './records';

export const REPORT_THANKS = 'Thanks, an administrator will look at it.';
export const REPORT_FAILED = 'The report could not be sent. Please try again.';
/** The optional line stays a line. */
export const MAX_REPORT_DETAILS_LENGTH = 300;

/** What is reported: the record, who wrote it, and what the reporter sees of it. */
export interface ReportTarget {
  readonly kind: ReportKind;
  readonly path: Path;
  readonly authorId: string;
  readonly preview: ReportPreview;
}

export interface ReportDeps {
  readonly documents: Pick<Documents, 'get' | 'add' | 'update' | 'set'>;
  readonly auth: Pick<Auth, 'currentUser'>;
  /** Tells the administrators; nobody waits for it. */
  readonly notifyAdministrators: () => void;
}

/**
 * Adds the path to the member's hidden list. The safety record is made by the member's first
 * report, so a missing record is written whole.
 */
export async function hideForMember(documents: ReportDeps['documents'], uid: string, path: Path): Promise<void> {
  const key = hiddenKey(path);
  const stored = await documents.get(safetyPath(uid));
  if (stored.exists) await documents.update(safetyPath(uid), { [SafetyField.hidden]: arrayUnion(key) });
  else await documents.set(safetyPath(uid), { [SafetyField.hidden]: [key] });
}

/** Stores the report and hides the item for the reporter; rejects when the report was not stored. */
export async function reportItem(deps: ReportDeps, target: ReportTarget, reason: ReportReason, details: string): Promise<void> {
  const uid = deps.auth.currentUser()?.uid;
  if (uid === undefined) throw new Error('Sign in to report');
  await deps.documents.add(reportsPath, {
    [ReportField.reporterId]: uid,
    [ReportField.kind]: target.kind,
    [ReportField.path]: [...target.path],
    [ReportField.authorId]: target.authorId,
    [ReportField.reason]: reason,
    [ReportField.details]: reason === 'other' ? details.trim().slice(0, MAX_REPORT_DETAILS_LENGTH) : '',
    [ReportField.preview]: {
      [PreviewField.text]: target.preview.text,
      [PreviewField.pictureUrl]: target.preview.pictureUrl,
      [PreviewField.videoUrl]: target.preview.videoUrl,
      [PreviewField.authorName]: target.preview.authorName,
    },
    [ReportField.timestamp]: serverTime(),
    [ReportField.status]: ReportStatus.open,
  });
  deps.notifyAdministrators();
  await hideForMember(deps.documents, uid, target.path);
}

/** The user id of the member with this e-mail (comments name their writer by e-mail only), or "". */
export async function memberIdByEmail(documents: Pick<Documents, 'getQuery'>, email: string): Promise<string> {
  if (email === '') return '';
  const found = await documents.getQuery({ collection: [USERS], where: { field: UserField.email, op: '==', value: email }, limit: 1 });
  return found.docs[0]?.id ?? '';
}
