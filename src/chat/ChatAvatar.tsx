import { useState } from 'react';
import { useTrustedAddress } from '../ui/useTrustedAddress';

/** Stand-in for a member without a picture, or whose picture cannot be loaded. */
export const NO_PICTURE = '/assets/photo.png';

/** A member's round picture; drawn by the parent's circle. */
export function ChatAvatar({ url: recordUrl }: { url: string }) {
  const url = useTrustedAddress(recordUrl);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const shown = url === '' || failedUrl === url ? NO_PICTURE : url;
  return <img className="zn-chat-avatar" src={shown} alt="" referrerPolicy="no-referrer" onError={() => setFailedUrl(url)} />;
}
