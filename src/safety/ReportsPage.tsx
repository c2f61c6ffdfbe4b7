/**
 * The administrators' reports, newest first and live: what was reported, shown as the reporter
 * saw it, why, and what was done; each open report can be dismissed, its item removed or its
 * writer suspended.
 */
import { useMemo, useState } from 'react';
import type { QuerySnapshot } from '../platform/backend';
import { ListPage } from '../ui/ListPage';
import { liveView } from '../ui/liveState';
import type { ScreenProps } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useAppObject } from '../ui/useAppObject';
import { useLiveQuery } from '../ui/useLiveData';
import { useTrustedAddress } from '../ui/useTrustedAddress';
import { canRemove, dismissReport, removeReportedItem, suspendMember } from './moderation';
import { ReportField, ReportStatus, readReport, reasonLabel, reportsPath, type ListedReport } from './records';
import './safety.css';

/**
 * Turns a live query on the reports into a list of cards. Documents pass through readReport on
 * their way to a card, which shows the reported item and, while the report is open, the actions on
 * it. An action runs through one shared wrapper that blocks the card's buttons, calls the
 * moderation step and shows a toast. The card never edits its report: a new status arrives through
 * the live query.
 */
const KIND_WORDS: Record<ListedReport['kind'], string> = { reel: 'Reel', comment: 'Comment', message: 'Message', member: 'Member' };
const STATUS_WORDS: Record<ListedReport['status'], string> = {
  open: 'Open',
  dismissed: 'Dismissed',
  removed: 'Removed',
  suspended: 'Member suspended',
};

export default function ReportsPage(_props: ScreenProps<'ReportsPage'>) {
  const { backend } = useServices();
  // Memoised so that the query stays the same object from one drawing to the next; a literal built
  // at each drawing would look like a new query to anything that compares by identity.
  const query = useMemo(() => ({ collection: reportsPath, orderBy: { field: ReportField.timestamp, direction: 'desc' as const } }), []);
  const state = useLiveQuery(backend.documents, query);
  return (
    <ListPage title="Reports">
      <div className="zn-reports__body">
        {liveView(state, {
          error: (error) => <p className="zn-reports__message">Reports could not be loaded: {error.message}</p>,
          none: () => <Spinner label="Loading reports" />,
          // A waiting state that already carries a snapshot keeps its list on screen, drawn just
          // as finished content is; the spinner is left for having no data at all.
          waiting: (snapshot) => <ReportList snapshot={snapshot} />,
          empty: () => <p className="zn-reports__message">No reports. All is well.</p>,
          content: (snapshot) => <ReportList snapshot={snapshot} />,
        })}
      </div>
    </ListPage>
  );
}

function ReportList({ snapshot }: { snapshot: QuerySnapshot }) {
  // readReport gives null for a document it cannot turn into a report, and those are dropped
  // instead of breaking the page. With three documents of which the second gives null, two cards
  // are drawn, still in the query's order.
  const reports = snapshot.docs.map((doc) => readReport(doc.id, doc.data)).filter((report) => report !== null);
  return (
    <ul className="zn-reports__list" aria-label="Reports">
      {reports.map((report) => (
        <ReportCard key={report.id} report={report} />
      ))}
    </ul>
  );
}

function ReportCard({ report }: { report: ListedReport }) {
  const { backend } = useServices();
  const generalProvider = useAppObject('GeneralProvider');
  // Held per card, so work on one report leaves the buttons of the others usable.
  const [busy, setBusy] = useState(false);
  const deps = { documents: backend.documents, files: backend.files, auth: backend.auth };
  const kind = KIND_WORDS[report.kind];
  // Takes a moderation step and its success words and returns the click handler, so calling act
  // while drawing starts nothing. act(dismissReport, 'Report dismissed'), for example, calls
  // dismissReport with deps and this report once the button is pressed.
  const act = (step: (d: typeof deps, r: ListedReport) => Promise<void>, done: string) => async () => {
    setBusy(true);
    try {
      await step(deps, report);
      generalProvider.goodToast(done);
    } catch {
      generalProvider.badToast('That did not work. Please try again.');
    }
    // Reached after success and failure alike, because the catch swallows the error. After a
    // failure the buttons work again and the step can be retried.
    setBusy(false);
  };
  // Read from the report at each drawing. Once the live query delivers another status, the action
  // buttons disappear and the status word changes with them.
  const open = report.status === ReportStatus.open;
  return (
    <li className="zn-report" aria-label={`${kind} report: ${reasonLabel(report.reason)}`}>
      <div className="zn-report__head">
        <span className="zn-report__kind">{kind}</span>
        <span className="zn-report__reason">{reasonLabel(report.reason)}</span>
        <span className="zn-report__status" data-open={open || undefined}>
          {STATUS_WORDS[report.status]}
        </span>
      </div>
      <ReportedItem report={report} />
      {report.details !== '' && (
        <p className="zn-report__details" dir="auto">
          “{report.details}”
        </p>
      )}
      {report.timestamp && <time className="zn-report__time" dateTime={report.timestamp.toDate().toISOString()}>{report.timestamp.toDate().toLocaleString()}</time>}
      {open && (
        <div className="zn-report__actions">
          <button type="button" className="zn-safety-button zn-safety-button--quiet" disabled={busy} onClick={act(dismissReport, 'Report dismissed')}>
            Dismiss
          </button>
          {canRemove(report) && (
            <button type="button" className="zn-safety-button" disabled={busy} onClick={act(removeReportedItem, `${kind} removed`)}>
              Remove {kind.toLowerCase()}
            </button>
          )}
          {report.authorId !== '' && (
            <button type="button" className="zn-safety-button zn-safety-danger" disabled={busy} onClick={act(suspendMember, 'Member suspended')}>
              Suspend member
            </button>
          )}
        </div>
      )}
    </li>
  );
}

/** The item as the reporter saw it: its writer, its text, its picture or video. */
function ReportedItem({ report }: { report: ListedReport }) {
  const { preview } = report;
  // The preview's addresses come from the stored report, so both pass through the trust check
  // before they reach a src attribute. An address that does not pass leaves its element out, while
  // the text and the writer's line are still drawn.
  const picture = useTrustedAddress(preview.pictureUrl);
  const video = useTrustedAddress(preview.videoUrl);
  return (
    <figure className="zn-report__item">
      {video !== '' && <video className="zn-report__video" src={video} muted playsInline controls preload="metadata" aria-label="Reported video" />}
      {picture !== '' && <img className="zn-report__picture" src={picture} alt="Reported picture" referrerPolicy="no-referrer" />}
      {preview.text !== '' && (
        <blockquote className="zn-report__text" dir="auto">
          {preview.text}
        </blockquote>
      )}
      <figcaption className="zn-report__author" dir="auto">
        {preview.authorName ? `by @${preview.authorName}` : 'by a member'}
      </figcaption>
    </figure>
  );
}
