import { MemberPicture } from '../ui/MemberPicture';

/** A member's round picture; drawn by the parent's circle. */
export function ChatAvatar({ url }: { url: string }) {
  return <MemberPicture url={url} className="zn-chat-avatar" />;
}
