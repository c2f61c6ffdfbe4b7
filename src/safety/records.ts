/**
 * The safeguarding records: a member's reports ("reports", read only by administrators, with each
 * administrator's step under "actions"), the member's own safety record ("safety/{uid}": what they
 * reported and no longer see, and under "blocked" the members they blocked), and the
 * administrators' suspensions ("suspensions/{uid}"). Field names live here and nowhere else.
 */
import type { Path } from '../platform/paths';
import { Timestamp, type DocumentData, type FieldValue } from '../platform/values';

export const REPORTS = 'reports';
export const REPORT_ACTIONS = 'actions';
export const SAFETY = 'safety';
export const BLOCKED = 'blocked';
export const SUSPENSIONS = 'suspensions';

export const ReportKind = {
  reel: 'reel',
  comment: 'comment',
  message: 'message',
  member: 'member',
} as const;
export type ReportKind = (typeof ReportKind)[keyof typeof ReportKind];

/** The reasons a member picks from, in the order the sheet lists them. */
export const REPORT_REASONS = [
  { reason: 'bullying', label: 'Bullying' },
  { reason: 'inappropriate', label: 'Inappropriate' },
  { reason: 'spam', label: 'Spam' },
  { reason: 'other', label: 'Something else' },
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number]['reason'];

/** A report is open until an administrator acts on it; the status names the last step. */
export const ReportStatus = {
  open: 'open',
  dismissed: 'dismissed',
  removed: 'removed',
  suspended: 'suspended',
} as const;
export type ReportStatus = (typeof ReportStatus)[keyof typeof ReportStatus];
export type ReportAction = Exclude<ReportStatus, 'open'>;

export const ReportField = {
  reporterId: 'reporterId',
  kind: 'kind',
  /** The reported record's path as its segments. */
  path: 'path',
  /** The user id of the member who wrote the reported item (or the reported member). */
  authorId: 'authorId',
  reason: 'reason',
  /** The optional line the member typed; empty when none. */
  details: 'details',
  /** What the reporter saw: an administrator cannot read a room's messages, so the report keeps it. */
  preview: 'preview',
  /** Server time of the report. */
  timestamp: 'timestamp',
  status: 'status',
  /** The administrator of the last step and the server time of it. */
  handledBy: 'handledBy',
  handledAt: 'handledAt',
} as const;

export const PreviewField = {
  text: 'text',
  pictureUrl: 'pictureUrl',
  videoUrl: 'videoUrl',
  authorName: 'authorName',
} as const;

export const ActionField = {
  action: 'action',
  adminId: 'adminId',
  timestamp: 'timestamp',
} as const;

export const SafetyField = {
  /** Path keys of the items the member reported: hidden for them from the moment they report. */
  hidden: 'hidden',
} as const;

export const BlockField = {
  timestamp: 'timestamp',
  /** Comments name their writer by e-mail only, so the block keeps the blocked member's. */
  email: 'email',
  userName: 'userName',
} as const;

export const SuspensionField = {
  email: 'email',
  suspendedBy: 'suspendedBy',
  reportId: 'reportId',
  timestamp: 'timestamp',
} as const;

// ---- Paths ------------------------------------------------------------------------------------

export const reportsPath: Path = [REPORTS];

export function reportPath(reportId: string): Path {
  return [REPORTS, reportId];
}

export function reportActionsPath(reportId: string): Path {
  return [REPORTS, reportId, REPORT_ACTIONS];
}

export function safetyPath(uid: string): Path {
  return [SAFETY, uid];
}

export function blocksPath(uid: string): Path {
  return [SAFETY, uid, BLOCKED];
}

export function blockPath(uid: string, blockedUid: string): Path {
  return [...blocksPath(uid), blockedUid];
}

export const suspensionsPath: Path = [SUSPENSIONS];

export function suspensionPath(uid: string): Path {
  return [SUSPENSIONS, uid];
}

/** The key of a path in the hidden list: segments never hold "/", so the join is one-to-one. */
export function hiddenKey(path: Path): string {
  return path.join('/');
}

// ---- Reading ----------------------------------------------------------------------------------

function text(value: FieldValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

export interface ReportPreview {
  readonly text: string;
  readonly pictureUrl: string;
  readonly videoUrl: string;
  readonly authorName: string;
}

export interface ListedReport {
  readonly id: string;
  readonly reporterId: string;
  readonly kind: ReportKind;
  readonly path: Path;
  readonly authorId: string;
  readonly reason: ReportReason;
  readonly details: string;
  readonly preview: ReportPreview;
  readonly timestamp: Timestamp | null;
  readonly status: ReportStatus;
}

const KINDS: readonly string[] = Object.values(ReportKind);
const REASONS: readonly string[] = REPORT_REASONS.map((entry) => entry.reason);
const STATUSES: readonly string[] = Object.values(ReportStatus);

function previewOf(value: FieldValue | undefined): ReportPreview {
  const map = value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Timestamp) ? value : {};
  return {
    text: text(map[PreviewField.text]),
    pictureUrl: text(map[PreviewField.pictureUrl]),
    videoUrl: text(map[PreviewField.videoUrl]),
    authorName: text(map[PreviewField.authorName]),
  };
}

/** A stored report, or null when it is not one the screens can show. */
export function readReport(id: string, data: DocumentData): ListedReport | null {
  const kind = text(data[ReportField.kind]);
  const reason = text(data[ReportField.reason]);
  const path = data[ReportField.path];
  if (!KINDS.includes(kind) || !Array.isArray(path) || path.length === 0 || !path.every((segment) => typeof segment === 'string')) return null;
  const status = text(data[ReportField.status]);
  const timestamp = data[ReportField.timestamp];
  return {
    id,
    reporterId: text(data[ReportField.reporterId]),
    kind: kind as ReportKind,
    path: path as string[],
    authorId: text(data[ReportField.authorId]),
    reason: (REASONS.includes(reason) ? reason : 'other') as ReportReason,
    details: text(data[ReportField.details]),
    preview: previewOf(data[ReportField.preview]),
    timestamp: timestamp instanceof Timestamp ? timestamp : null,
    status: (STATUSES.includes(status) ? status : ReportStatus.open) as ReportStatus,
  };
}

export function reasonLabel(reason: ReportReason): string {
  return REPORT_REASONS.find((entry) => entry.reason === reason)?.label ?? reason;
}

/** The hidden list of a member's safety record. */
export function hiddenOf(data: DocumentData | undefined): readonly string[] {
  const hidden = data?.[SafetyField.hidden];
  return Array.isArray(hidden) ? hidden.filter((key): key is string => typeof key === 'string') : [];
}
