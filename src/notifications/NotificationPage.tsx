/**
 * The signed-in member's notification records, newest first, kept current while open. Rows only
 * show; nothing is marked read or removed.
 */
import { useEffect, useMemo, useState } from 'react';
import type { Query, QuerySnapshot } from '../platform/backend';
import { DefaultAvatar } from '../ui/MemberPicture';
import { ListPage } from '../ui/ListPage';
import { liveView } from '../ui/liveState';
import type { ScreenProps } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useLiveQuery } from '../ui/useLiveData';
import { NotificationField, notificationsPath, readNotification, type NotificationRow } from './records';
import { notificationAgeText } from './relativeTime';
import './notificationPage.css';
import { useTrustedAddress } from '../ui/useTrustedAddress';

/** How often the ages are worked out again, so "just now" moves on while the page stays open. */
const AGE_REFRESH_MS = 15_000;

export default function NotificationPage(_props: ScreenProps<'NotificationPage'>) {
  const { backend } = useServices();
  // The member signed in when the page was built; after an account switch a new page is built.
  const [uid] = useState(() => backend.auth.currentUser()?.uid ?? null);
  const query = useMemo<Query | null>(
    () => (uid === null ? null : { collection: notificationsPath(uid), orderBy: { field: NotificationField.timestamp, direction: 'desc' } }),
    [uid],
  );
  const state = useLiveQuery(backend.documents, query);

  return (
    <ListPage title="Notifications Page">
        {liveView(state, {
          error: (error) => <p className="zn-notifications__message">Notifications could not be loaded: {error.message}</p>,
          none: () => (query === null ? <NoNotifications /> : <Spinner label="Loading notifications" />),
          waiting: (snapshot) => <NotificationList snapshot={snapshot} />,
          empty: () => <NoNotifications />,
          content: (snapshot) => <NotificationList snapshot={snapshot} />,
        })}
    </ListPage>
  );
}

function NoNotifications() {
  return <p className="zn-notifications__message">No notifications yet</p>;
}

function NotificationList({ snapshot }: { snapshot: QuerySnapshot }) {
  useRedrawEvery(AGE_REFRESH_MS);
  // Taken at every drawing, so a record that has just arrived is measured against this moment.
  const now = new Date();
  const rows = snapshot.docs.flatMap((doc) => {
    const row = readNotification(doc.data);
    return row ? [{ id: doc.id, row }] : [];
  });
  if (rows.length === 0) return <NoNotifications />;
  return (
    <ul className="zn-notifications__list" aria-label="Notifications">
      {rows.map(({ id, row }) => (
        <NotificationItem key={id} row={row} now={now} />
      ))}
    </ul>
  );
}

function NotificationItem({ row, now }: { row: NotificationRow; now: Date }) {
  return (
    <li className="zn-notification">
      <SenderPicture key={row.senderPic} url={row.senderPic} />
      <div className="zn-notification__text">
        <p className="zn-notification__heading" dir="auto">
          {row.heading}
        </p>
        <p className="zn-notification__message" dir="auto">
          {row.message}
        </p>
      </div>
      <span className="zn-notification__age">{notificationAgeText(row.timestamp, now)}</span>
    </li>
  );
}

/** The sender's round picture over a default avatar, which stays while it loads or if it fails. */
function SenderPicture({ url: recordUrl }: { url: string }) {
  const url = useTrustedAddress(recordUrl);
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <span className="zn-notification__picture">
      {status !== 'loaded' && <DefaultAvatar size={24} />}
      {status !== 'failed' && (
        <img
          src={url}
          alt=""
          data-loaded={status === 'loaded' ? '' : undefined}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
    </span>
  );
}

/** Draws the caller again every `intervalMs`. */
function useRedrawEvery(intervalMs: number): void {
  const [, setTicks] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTicks((ticks) => ticks + 1), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
}
