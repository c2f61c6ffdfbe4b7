/**
 * One message of the room as a bubble: the member's own on the right in magenta, the other
 * member's on the left in slate after their picture. An animated emoji sits above its box; a
 * picture opens the viewer; a long press on one's own message asks to delete it.
 */
import { memo } from 'react';
import { ClockIcon } from '../ui/icons';
import { useNavigator } from '../ui/Navigator';
import { ChatAvatar } from './ChatAvatar';
import { emojiAnimationUrlOf } from './emoji';
import { EmojiAnimation } from './EmojiAnimation';
import { emojiCodeOf, emojiGlyph } from './emojiGlyph';
import { pictureUrlOf, type ChatMessage } from './records';
import { useLongPress } from './useLongPress';
import { useTimeAgo } from './useTimeAgo';
import { useTrustedAddress } from '../ui/useTrustedAddress';

/** Width of an animated emoji above its box. */
const EMOJI_SIZE_PX = 100;
const ANIMATION_SUFFIX = 'json';
/** Where the time goes while the member's message is on its way. */
const UNSENT_LABEL = 'sending';

export interface ChatRoomBubbleProps {
  readonly message: ChatMessage;
  readonly currentUserId: string;
  /** The other member's picture address. */
  readonly otherProfile: string;
  readonly otherName: string;
  readonly emojiBaseUrl: string;
  readonly onOpenPicture: (url: string) => void;
  /** Asked with the message's id when the member long-presses one of their own messages. */
  readonly onDelete: (messageId: string) => void;
  /** The member's message is still on its way to the store: it shows a clock, and cannot be deleted yet. */
  readonly unsent?: boolean;
  /** Asked with the message when the member long-presses one of the other member's messages. */
  readonly onReport?: (message: ChatMessage) => void;
}

export const ChatRoomBubblesUpdated = memo(function ChatRoomBubblesUpdated({
  message,
  currentUserId,
  otherProfile,
  otherName,
  emojiBaseUrl,
  onOpenPicture,
  onDelete,
  unsent = false,
  onReport,
}: ChatRoomBubbleProps) {
  const navigator = useNavigator();
  const own = message.authorId === currentUserId;
  const longPress = useLongPress(own && !unsent ? () => onDelete(message.id) : !own && onReport ? () => onReport(message) : null);
  const showsEmoji = message.url !== '' && message.url.endsWith(ANIMATION_SUFFIX);
  const trustedPicture = useTrustedAddress(pictureUrlOf(message) ?? '');
  const picture = trustedPicture === '' ? null : trustedPicture;
  const time = useTimeAgo(message.createdOn);
  const code = showsEmoji ? emojiCodeOf(message.url) : null;

  return (
    <div className="zn-bubble-row" data-own={own ? '' : undefined} data-unsent={unsent ? '' : undefined}>
      {!own && (
        <button
          type="button"
          className="zn-bubble-row__avatar"
          aria-label={`Profile of ${otherName}`}
          onClick={() => navigator.push('PersonalProfile', { userId: message.authorId })}
        >
          <ChatAvatar url={otherProfile} />
        </button>
      )}
      <div className="zn-bubble-row__stack">
        {showsEmoji && (
          <EmojiAnimation
            url={emojiAnimationUrlOf(message, emojiBaseUrl)}
            glyph={code === null ? '' : emojiGlyph(code)}
            size={EMOJI_SIZE_PX}
            label="Animated emoji"
          />
        )}
        <div
          className="zn-bubble"
          role="group"
          aria-label={own ? `Your message, ${unsent ? UNSENT_LABEL : time}` : `Message from ${otherName}, ${time}`}
          aria-description={own && !unsent ? 'Long press to delete' : !own && onReport ? 'Long press to report' : undefined}
          tabIndex={own || onReport ? 0 : undefined}
          {...longPress}
        >
          {message.text !== '' && <p className="zn-bubble__text" dir="auto">
              {message.text}
            </p>}
          {picture !== null && (
            <button type="button" className="zn-bubble__picture" aria-label="Open picture" onClick={() => onOpenPicture(picture)}>
              <img src={picture} alt="" loading="lazy" referrerPolicy="no-referrer" draggable={false} />
            </button>
          )}
          {unsent ? (
            <span className="zn-bubble__time zn-bubble__time--unsent">
              <ClockIcon size={12} />
              {UNSENT_LABEL}
            </span>
          ) : (
            <time className="zn-bubble__time" dateTime={message.createdOn.toISOString()}>
              {time}
            </time>
          )}
        </div>
      </div>
    </div>
  );
});
