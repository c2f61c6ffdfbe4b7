/**
 * A member's round picture and the one default avatar every screen shows in its place: for an
 * empty "profilePic", the text "null" some devices write, an address this app does not load
 * from, or a picture that fails to load. Drawn to fill the parent's circle.
 */
import { useState } from 'react';
import { PersonIcon } from './icons';
import { useTrustedAddress } from './useTrustedAddress';
import './memberPicture.css';

export interface DefaultAvatarProps {
  /** The glyph's size in px. */
  readonly size?: number;
  /** Spoken where the avatar stands alone; left out inside a labelled control or row. */
  readonly label?: string;
}

export function DefaultAvatar({ size = 22, label }: DefaultAvatarProps) {
  return (
    <span className="zn-default-avatar" {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}>
      <PersonIcon size={size} />
    </span>
  );
}

export interface MemberPictureProps {
  /** The address as the record holds it. */
  readonly url: string;
  readonly className?: string;
  /** The default avatar's glyph size in px. */
  readonly size?: number;
}

/** Decorative: the control or row it sits in names the member. */
export function MemberPicture({ url: recordUrl, className, size }: MemberPictureProps) {
  const url = useTrustedAddress(recordUrl);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || url === 'null' || failedUrl === url) return <DefaultAvatar size={size} />;
  return (
    <img
      className={className ? `zn-member-picture ${className}` : 'zn-member-picture'}
      src={url}
      alt=""
      referrerPolicy="no-referrer"
      onError={() => setFailedUrl(url)}
    />
  );
}
