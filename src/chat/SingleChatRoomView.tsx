/**
 * One conversation: the greeting header with the other member's name and presence, the live
 * messages as bubbles, the input bar and the emoji panel. Everything that changes lives in the
 * room's `ChatRoomController`; this draws it and passes the member's actions on.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { UserField, userPath } from '../accounts/userRecord';
import type { DocumentSnapshot } from '../platform/backend';
import { Timestamp } from '../platform/values';
import { getGreeting } from '../ui/greeting';
import { CameraIcon, CrossIcon, MoreIcon, PaperclipIcon, PhoneIcon, SmileIcon, VideoCameraIcon } from '../ui/icons';
import { storedText, useKeyValueStore } from '../ui/keyValueStore';
import type { LiveState } from '../ui/liveState';
import { useMedia } from '../ui/media';
import { LoadedComponent, loadableFor } from '../ui/loadedComponent';
import { useBackCloses, useNavigator, type ScreenProps } from '../ui/Navigator';
import { ScreenLoadFailed } from '../ui/ScreenLoadStates';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useAppObject } from '../ui/useAppObject';
import { useLiveDocument } from '../ui/useLiveData';
import { useNotifier } from '../ui/useNotifier';
import { BlockButton } from '../safety/BlockButton';
import { BLOCKED_SEND_TEXT, YOU_BLOCKED_TEXT, isRefusedSend } from '../safety/blocks';
import { ReportSheet } from '../safety/ReportSheet';
import { ReportKind } from '../safety/records';
import type { ReportTarget } from '../safety/reports';
import { useSafety } from '../safety/useSafety';
import { BottomUpList } from './BottomUpList';
import { ChatAvatar } from './ChatAvatar';
import { chatPushHeading, ChatRoomController, isUnsent } from './ChatRoomController';
import { ChatRoomBubblesUpdated } from './ChatRoomBubblesUpdated';
import { DeleteMessageDialog } from './DeleteMessageDialog';
import { EmojiPanel } from './EmojiPanel';
import { messagePath, type ChatMessage } from './records';
import { roomIdFor } from './roomId';
import { capitalizeEachWord } from './roomId';
import { fetchPictureOverHttp, savePicture } from './savePicture';
import { ShownMessages } from './shownMessages';
import { useTimeAgo } from './useTimeAgo';
import '../ui/iconButton.css';
import './chat.css';

/** The viewer's code (with its zoom library) comes only when a picture is first opened. */
const pictureViewer = loadableFor(() => import('./PictureViewer'));

/** The viewer's place while its code is on its way or could not be fetched: it can always be closed. */
function ViewerStandIn({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // Takes the same classes, role and label as the real viewer, so the swap between them keeps the
  // look. It has no key handling of its own; the back action works here too, because the room
  // registers it as soon as a picture is chosen.
  return (
    <div className="zn-viewer" role="dialog" aria-modal="true" aria-label="Picture">
      {children}
      <div className="zn-viewer__bar">
        <button type="button" className="zn-viewer__button" aria-label="Close picture" onClick={onClose}>
          <CrossIcon size={22} />
        </button>
      </div>
    </div>
  );
}

/** A text message's usual height, for the messages not drawn yet. */
const ESTIMATED_BUBBLE_PX = 84;

/**
 * Kept outside the component so that the list receives the same function at every redraw.
 */
const messageKey = (message: ChatMessage) => message.id;

/**
 * A time exists only in the `lastSeen` case, so the line cannot show an age without having one.
 */
type Presence = { readonly kind: 'online' } | { readonly kind: 'lastSeen'; readonly time: Timestamp } | { readonly kind: 'unknown' };

/**
 * Turns the live user record into one of three cases. Online is tested first and wins over a
 * stored time: a record with status `online` and a last seen time from an hour ago still gives
 * `online`.
 */
function presenceOf(state: LiveState<DocumentSnapshot>): Presence {
  // The value is read only in these two kinds. While waiting it may hold no data yet, which the
  // optional chaining below turns into `unknown`; a failed read ends there as well, and the line
  // stays blank.
  if (state.kind !== 'content' && state.kind !== 'waiting') return { kind: 'unknown' };
  const data = state.value.data;
  if (data?.[UserField.status] === 'online') return { kind: 'online' };
  const lastSeen = data?.[UserField.lastSeen];
  // The record's fields are untyped, so the class is checked before use. A missing field, a string
  // or a plain number gives `unknown` and does not reach `useTimeAgo`.
  return lastSeen instanceof Timestamp ? { kind: 'lastSeen', time: lastSeen } : { kind: 'unknown' };
}

/**
 * A component of its own because `useTimeAgo` is a hook: it needs a time, and `PresenceLine` has
 * one in only one of its cases, where a conditional hook call would break React's rules.
 */
function LastSeen({ time }: { time: Timestamp }) {
  return useTimeAgo(time);
}

/**
 * The live subscription sits here and not in the room, so a change of presence redraws this line
 * alone. `data-online` is present with an empty value when online and absent otherwise, for the
 * styles to match on.
 */
function PresenceLine({ userId }: { userId: string }) {
  const { backend } = useServices();
  const presence = presenceOf(useLiveDocument(backend.documents, userPath(userId)));
  return (
    <p className="zn-room__presence" data-online={presence.kind === 'online' ? '' : undefined} aria-live="polite">
      {presence.kind === 'online' ? 'Online' : presence.kind === 'lastSeen' ? <LastSeen time={presence.time} /> : ''}
    </p>
  );
}


export default function SingleChatRoomView({ params }: ScreenProps<'SingleChatRoomView'>) {
  const { currentUser, otherUser, allowDownload } = params;
  const { backend, config } = useServices();
  const media = useMedia();
  const store = useKeyValueStore();
  const navigator = useNavigator();
  const generalProvider = useAppObject('GeneralProvider');
  const input = useRef<HTMLInputElement>(null);
  // The initializer runs at mount and the controller then stays the same for the life of the
  // screen. The two members are not given here but through `openRoom`, so new params reuse this
  // controller.
  const [controller] = useState(() => {
    const room = new ChatRoomController({
      documents: backend.documents,
      files: backend.files,
      pictures: media.pictureChooser,
      auth: backend.auth,
      // Only a refused send is told to the member here; other failures pass through this callback
      // without a toast.
      onSendFailed: (error) => {
        if (isRefusedSend(error)) generalProvider.badToast(BLOCKED_SEND_TEXT);
      },
    });
    // The field is looked up at the moment of the call, not now: at this point nothing is drawn
    // yet, and while the member is blocked the whole form is absent, which the optional call
    // covers.
    room.blurInput = () => input.current?.blur();
    return room;
  });
  // The render reads `input`, `listed`, `emojiKeyboardOpen` and `isBusy` straight from the
  // controller, not from React state. This subscription is what ties their changes to a redraw.
  useNotifier(controller);
  // Address of the picture shown full screen, null when none is. Besides drawing the viewer it
  // decides whether the back action is taken over and whether there is anything to save.
  const [viewing, setViewing] = useState<string | null>(null);
  // What the bubble handed to `onDelete`, held while the question is open; null means no question.
  const [deleting, setDeleting] = useState<string | null>(null);
  const [reporting, setReporting] = useState<ReportTarget | null>(null);
  const safety = useSafety();
  const blocked = safety.hasBlocked(otherUser.userId);

  // Depends on the identity of both member objects: a new object with equal contents also closes
  // the room and opens it again.
  useEffect(() => {
    controller.openRoom(currentUser, otherUser);
    // Runs before the next `openRoom` and at unmount, so the controller has to accept being opened
    // again after a close.
    return () => controller.close();
  }, [controller, currentUser, otherUser]);

  const fullName = `${storedText(store, 'firstName')} ${storedText(store, 'lastName')}`;
  const ownPicture = storedText(store, 'profilePic');
  // For display only. The block button and the report get `otherUser.name` as it is stored.
  const otherName = capitalizeEachWord(otherUser.name);

  // No text is passed in: the controller already holds what was typed, through `setInput`, and
  // gives it to the callback for the push. The returned promise is not awaited, so the form
  // handler ends at once.
  const send = () => {
    // The store is read at each send, so the heading carries the user name stored at that moment.
    const heading = chatPushHeading(storedText(store, 'userName'));
    // The push is asked for first and not waited for; the message follows at once.
    void controller.sendText((text) => generalProvider.sendChatNotification(heading, text, otherUser.userId));
  };

  const readOlder = useCallback(() => void controller.readOlder(), [controller]);
  // `EmojiPanel` is memoized, so this stable function spares its whole grid a redraw each time the
  // controller changes, for instance at every typed letter.
  const sendEmoji = useCallback((address: string) => void controller.sendEmoji(address), [controller]);
  // Kept stable because the viewer's Escape listener depends on `onClose`; a new function at each
  // redraw would remove and add that listener again.
  const closeViewer = useCallback(() => setViewing(null), []);
  // The phone's back action closes the picture rather than the room.
  useBackCloses(viewing !== null ? closeViewer : null);
  const cancelDelete = useCallback(() => setDeleting(null), []);
  // Null means the viewer draws no save button, which happens when the room was opened without
  // `allowDownload` or no picture is open. Otherwise the promise of `savePicture` is returned, and
  // the viewer keeps its button disabled until that settles.
  const saveViewed = useMemo(
    () =>
      allowDownload && viewing !== null
        ? () => savePicture(viewing, { fetchPicture: fetchPictureOverHttp, saver: media.gallerySaver, toasts: generalProvider })
        : null,
    [allowDownload, viewing, media.gallerySaver, generalProvider],
  );

  // Worked out at every render, but strings compare by value, so the callbacks depending on it
  // change only when the room really does.
  const roomId = roomIdFor(currentUser.userId, otherUser.userId);
  // The target's path is built with the same `messagePath(roomId, message.id)` as the hiding test
  // below, so both name the message identically. `pictureUrl` is filled only for type `image`; for
  // other types it is left empty.
  const report = useCallback(
    (message: ChatMessage) =>
      setReporting({
        kind: ReportKind.message,
        path: messagePath(roomId, message.id),
        authorId: message.authorId,
        preview: { text: message.text, pictureUrl: message.type === 'image' ? message.url : '', videoUrl: '', authorName: otherUser.name },
      }),
    [roomId, otherUser.name],
  );
  // Reported messages and a blocked member's are not shown; the store still holds them.
  const [shownMessages] = useState(
    () =>
      new ShownMessages((message) =>
        safety.hides({ path: messagePath(roomId, message.id), authorId: message.authorId === currentUser.userId ? undefined : message.authorId }),
      ),
  );
  // The safety state's version changes at every change of what it hides.
  const visible = useMemo(() => shownMessages.of(controller.listed, safety.version), [shownMessages, controller.listed, safety.version]);

  // Opening, deleting and reporting only set state here; the viewer, the question and the report
  // sheet are drawn once by the room, not by each bubble. The two state setters keep their
  // identity in React and so are not among the dependencies.
  const renderMessage = useCallback(
    (message: ChatMessage) => (
      <ChatRoomBubblesUpdated
        message={message}
        currentUserId={currentUser.userId}
        otherProfile={otherUser.profile}
        otherName={otherName}
        emojiBaseUrl={config.emojiBaseUrl}
        onOpenPicture={setViewing}
        onDelete={setDeleting}
        onReport={report}
        unsent={isUnsent(message)}
      />
    ),
    [currentUser.userId, otherUser.profile, otherName, config.emojiBaseUrl, report],
  );

  // The field is controlled: a keystroke goes to `setInput` and returns here with the next redraw.
  // The comparison with the empty string is exact, so a single space already replaces the two
  // picture buttons with the send button.
  const typed = controller.input;
  return (
    <div className="zn-room">
      <header className="zn-room__header">
        <div className="zn-room__greeting-row">
          <div className="zn-room__greeting">
            <span className="zn-room__hi">
              Hi <bdi>{fullName}</bdi>
            </span>
            <span className="zn-room__hello">{getGreeting()}!</span>
          </div>
          <img className="zn-room__bell" src="/assets/not.png" alt="" />
          <button
            type="button"
            className="zn-room__me"
            aria-label="My profile"
            onClick={() => navigator.push('PersonalProfile', { userId: currentUser.userId })}
          >
            <ChatAvatar url={ownPicture} />
          </button>
        </div>
        <div className="zn-room__title-row">
          <button type="button" className="zn-room__back" aria-label="Back" onClick={() => navigator.back()}>
            <img src="/assets/back.png" alt="" />
          </button>
          <button
            type="button"
            className="zn-room__name"
            aria-label={`Profile of ${otherName}`}
            onClick={() => navigator.push('PersonalProfile', { userId: otherUser.userId })}
          >
            <h1 dir="auto">{otherName}</h1>
          </button>
          <span className="zn-room__actions">
            <button type="button" className="zn-icon-button" aria-label="Video call">
              <VideoCameraIcon size={22} />
            </button>
            <button type="button" className="zn-icon-button" aria-label="Voice call">
              <PhoneIcon size={20} />
            </button>
            <button type="button" className="zn-icon-button" aria-label="More options">
              <MoreIcon size={22} />
            </button>
            <BlockButton className="zn-safety-room-block" member={{ uid: otherUser.userId, userName: otherUser.name }} />
          </span>
        </div>
        <PresenceLine userId={otherUser.userId} />
      </header>
      <img className="zn-room__line" src="/assets/line.png" alt="" />

      <BottomUpList
        className="zn-room__messages"
        label={`Messages with ${otherName}`}
        items={visible}
        itemKey={messageKey}
        renderItem={renderMessage}
        // The member's own sends from this screen bring the list down to them.
        bringsIntoView={isUnsent}
        onNearTop={readOlder}
        estimatedHeight={ESTIMATED_BUBBLE_PX}
      />

      {blocked ? (
        <p className="zn-safety-room-blocked" role="status">
          {YOU_BLOCKED_TEXT}
        </p>
      ) : (
      <form
        className="zn-inputbar"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the open room.
          event.preventDefault();
          // Reached by Enter as well as by the button. A form with one text field submits on Enter
          // even while no submit button is drawn, so an empty text can arrive here; this screen
          // does not filter it out.
          send();
        }}
      >
        <div className="zn-inputbar__field">
          <button
            type="button"
            className="zn-icon-button zn-inputbar__icon"
            aria-label="Emojis"
            aria-pressed={controller.emojiKeyboardOpen}
            onClick={() => controller.toggleEmojiKeyboard()}
          >
            <SmileIcon size={24} />
          </button>
          <input
            ref={input}
            className="zn-inputbar__input"
            aria-label="Message"
            placeholder="Type a message..."
            value={typed}
            enterKeyHint="send"
            autoComplete="off"
            onChange={(event) => controller.setInput(event.target.value)}
          />
          {typed === '' ? (
            <>
              <button type="button" className="zn-icon-button zn-inputbar__icon" aria-label="Send a picture" onClick={() => void controller.sendPicture('gallery')}>
                <PaperclipIcon size={22} />
              </button>
              <button type="button" className="zn-icon-button zn-inputbar__icon" aria-label="Take a picture" onClick={() => void controller.sendPicture('camera')}>
                <CameraIcon size={22} />
              </button>
            </>
          ) : (
            <button type="submit" className="zn-icon-button zn-inputbar__send" aria-label="Send">
              <img src="/assets/send.png" alt="" />
            </button>
          )}
        </div>
      </form>
      )}

      {controller.emojiKeyboardOpen && <EmojiPanel baseUrl={config.emojiBaseUrl} onSend={sendEmoji} />}

      {controller.isBusy && (
        <div className="zn-room__busy">
          <Spinner label="Sending picture" />
        </div>
      )}
      {viewing !== null && (
        <LoadedComponent
          loadable={pictureViewer}
          props={{ url: viewing, onSave: saveViewed, onClose: closeViewer }}
          fallback={
            <ViewerStandIn onClose={closeViewer}>
              <Spinner label="Opening picture" />
            </ViewerStandIn>
          }
          failed={(retry) => (
            <ViewerStandIn onClose={closeViewer}>
              <ScreenLoadFailed onRetry={retry} onBack={null} />
            </ViewerStandIn>
          )}
        />
      )}
      {reporting !== null && <ReportSheet target={reporting} title="Report message" onClose={() => setReporting(null)} />}
      {deleting !== null && (
        <DeleteMessageDialog
          onCancel={cancelDelete}
          onDelete={() => {
            // Uses the value captured when the question was drawn, so clearing the state next does
            // not affect it. The deletion is not awaited: the question closes at once, whatever
            // the outcome.
            void controller.deleteMessage(deleting);
            setDeleting(null);
          }}
        />
      )}
    </div>
  );
}
