/**
 * The question a report asks: why, from a short list, with a line of the member's own for
 * "Something else". Sending stores the report; the member is thanked and the item goes away.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal } from '../ui/Modal';
import { useServices } from '../ui/services';
import { useAppObject } from '../ui/useAppObject';
import { REPORT_REASONS, type ReportReason } from './records';
import { MAX_REPORT_DETAILS_LENGTH, REPORT_FAILED, REPORT_THANKS, reportItem, type ReportTarget } from './reports';
import './safety.css';

export function ReportSheet({ target, title, onClose }: { target: ReportTarget; title: string; onClose: () => void }) {
  const { backend } = useServices();
  const generalProvider = useAppObject('GeneralProvider');
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  // A send outlives a sheet cancelled meanwhile; its end must not close the sheet opened since.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = async () => {
    if (reason === null || sending) return;
    setSending(true);
    try {
      await reportItem({ documents: backend.documents, auth: backend.auth, notifyAdministrators: () => generalProvider.sendReportNotification() }, target, reason, details);
      generalProvider.goodToast(REPORT_THANKS);
      if (shown.current) onClose();
    } catch {
      generalProvider.badToast(REPORT_FAILED);
      setSending(false);
    }
  };

  return (
    <Modal role="dialog" cardClassName="zn-safety-sheet" scrimClassName="zn-safety-scrim" onDismiss={onClose} closeOnBack>
      {({ titleId, textId }) => (
        <form
          onSubmit={(event) => {
            event.preventDefault();
            void send();
          }}
        >
          <span className="zn-safety-sheet__grip" aria-hidden="true" />
          <h2 id={titleId} className="zn-safety-sheet__title">
            {title}
          </h2>
          <p id={textId} className="zn-safety-sheet__text">
            Why are you reporting this? Only the administrators see your report.
          </p>
          <fieldset className="zn-safety-sheet__reasons">
            <legend className="zn-safety-sheet__legend">Reason</legend>
            {REPORT_REASONS.map((entry) => (
              <label key={entry.reason} className="zn-safety-sheet__reason">
                <input type="radio" name="reason" value={entry.reason} checked={reason === entry.reason} onChange={() => setReason(entry.reason)} />
                <span>{entry.label}</span>
              </label>
            ))}
          </fieldset>
          {reason === 'other' && (
            <label className="zn-safety-sheet__details">
              <span>Tell us more (optional)</span>
              <input type="text" value={details} maxLength={MAX_REPORT_DETAILS_LENGTH} autoComplete="off" onChange={(event) => setDetails(event.target.value)} />
            </label>
          )}
          <div className="zn-safety-sheet__actions">
            <button type="button" className="zn-safety-button zn-safety-button--quiet" onClick={onClose}>
              Cancel
            </button>
            <button type="submit" className="zn-safety-button" disabled={reason === null || sending}>
              Send report
            </button>
          </div>
        </form>
      )}
    </Modal>
  );
}

/**
 * A "Report" button that opens the sheet; `label` names what it reports for screen readers. The
 * target is asked at every drawing, so what is learnt while the sheet is open (a comment's writer,
 * found by e-mail) goes with the report.
 */
export function ReportButton({ target, label, className = 'zn-safety-link' }: { target: () => ReportTarget; label: string; className?: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={className} aria-label={label} onClick={() => setOpen(true)}>
        Report
      </button>
      {open && <ReportSheet target={target()} title={label} onClose={() => setOpen(false)} />}
    </>
  );
}
