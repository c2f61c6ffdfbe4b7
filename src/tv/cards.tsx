/**
 * The cards and the link row that the Home tab, the TV tab and the see-more pages share. They
 * hold no state and read nothing: the screen that places them passes everything in.
 */
import { useState, type MouseEvent } from 'react';
import { ForwardArrowIcon, HeartIcon } from '../ui/icons';
import { useShowFavouriteBar } from './FavouriteBar';
import './cards.css';
import { useTrustedAddress } from '../ui/useTrustedAddress';
import './roundButton.css';

/** The channel logo asset; as a big card's wide picture it is replaced by the title in Rock Salt. */
export const CHANNEL_LOGO_ASSET = 'assets/zelnora_pacific.png';
export const PROGRAMME_POSTER_ASSET = 'assets/doll.png';

/** Asset names ("assets/doll.png") are served from the app's root; anything else is a network URL. */
export function pictureSource(nameOrUrl: string): string {
  return nameOrUrl.startsWith('assets/') ? `/${nameOrUrl}` : nameOrUrl;
}

/**
 * The box a big card's wide picture fills under a one-line label (CSS pixels). The card's fixed
 * size draws it; a first-screen picture also carries it, so the browser knows its box (and what
 * to fetch first) before any style or byte of it has arrived.
 */
export const BIG_CARD_PICTURE_SIZE = { width: 194, height: 176 } as const;

/** How a picture loads: the first one a screen shows at once and before the others, the rest when scrolled near. */
const LOADING = {
  first: { loading: 'eager', fetchPriority: 'high', ...BIG_CARD_PICTURE_SIZE },
  later: { loading: 'lazy' },
} as const;

/** A picture that cannot be loaded leaves its area empty. */
function Picture({ src: nameOrUrl, className, first = false }: { src: string; className: string; first?: boolean }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const trustedUrl = useTrustedAddress(nameOrUrl);
  const src = nameOrUrl.startsWith('assets/') ? pictureSource(nameOrUrl) : trustedUrl;
  if (src === '' || failedSrc === src) return <span className={className} aria-hidden="true" />;
  return <img className={className} src={src} alt="" {...LOADING[first ? 'first' : 'later']} onError={() => setFailedSrc(src)} />;
}

export interface BigCardDisplayProps {
  /** The round logo's network picture; "" means the asset named by `image`. */
  readonly logoUrl: string;
  /** The wide picture's network URL, or an asset name. */
  readonly image: string;
  readonly title: string;
  readonly subTitle: string;
  readonly isLive?: boolean;
  /** Smaller type, for the see-more grid. */
  readonly isCompact?: boolean;
  readonly isRoundLogo?: boolean;
  readonly onTap?: () => void;
  /** The first picture of the first screen: fetched at once, ahead of the others. */
  readonly isFirstPicture?: boolean;
}

export function BigCardDisplay({ logoUrl, image, title, subTitle, isLive = false, isCompact = false, isRoundLogo = false, onTap, isFirstPicture = false }: BigCardDisplayProps) {
  const showFavouriteBar = useShowFavouriteBar();
  const favourite = (event: MouseEvent) => {
    event.stopPropagation();
    showFavouriteBar();
  };
  const watch = (event: MouseEvent) => {
    event.stopPropagation();
    onTap?.();
  };
  let top;
  if (isRoundLogo) top = <Picture className="zn-bigcard__logo" src={logoUrl === '' ? image : logoUrl} />;
  else if (image === CHANNEL_LOGO_ASSET) top = <span className="zn-bigcard__wordmark">{title}</span>;
  else top = <Picture className="zn-bigcard__picture" src={image} first={isFirstPicture} />;

  return (
    <div className={`zn-bigcard${isCompact ? ' zn-bigcard--compact' : ''}${isRoundLogo ? ' zn-bigcard--round' : ''}`} onClick={onTap}>
      <button type="button" className="zn-round zn-bigcard__favourite" aria-label="Add to favourites" onClick={favourite}>
        <HeartIcon size={isCompact ? 16 : 19} />
      </button>
      <div className="zn-bigcard__column">
        {top}
        <span className="zn-bigcard__label">{isLive ? title : subTitle}</span>
        <button type="button" className="zn-bigcard__watch" onClick={watch}>
          {isLive ? 'Watch Live' : 'Watch Now'}
        </button>
      </div>
    </div>
  );
}

function NextRow({ text }: { text: string }) {
  return (
    <span className="zn-smallcard__next">
      {text}
      <ForwardArrowIcon size={14} />
    </span>
  );
}

/** No picture: the title, the subtitle and "View Episodes". Taps belong to the screen's wrapper. */
export function SmallCardDisplay({ title, subTitle, isCompact = false }: { title: string; subTitle: string; isCompact?: boolean }) {
  return (
    <div className={`zn-smallcard${isCompact ? ' zn-smallcard--compact' : ''}`}>
      <span className="zn-smallcard__title">{title}</span>
      <span className="zn-smallcard__subtitle">{subTitle}</span>
      <NextRow text="View Episodes" />
    </div>
  );
}

/** The poster on the left ("assets/doll.png" when there is none), the texts and "View details". */
export function DollSmallCardDisplay({ title, subTitle, image }: { title: string; subTitle: string; image: string }) {
  return (
    <div className="zn-smallcard zn-smallcard--doll">
      <Picture className="zn-smallcard__poster" src={image === '' ? PROGRAMME_POSTER_ASSET : image} />
      <span className="zn-smallcard__texts">
        <span className="zn-smallcard__title zn-smallcard__title--one-line">{title}</span>
        <span className="zn-smallcard__subtitle">{subTitle}</span>
        <NextRow text="View details" />
      </span>
    </div>
  );
}

/** The right-aligned "See more " link above a strip. */
export function SeeMoreCont({ onTap }: { onTap: () => void }) {
  return (
    <div className="zn-seemore">
      <button type="button" className="zn-seemore__button" onClick={onTap}>
        See more <ForwardArrowIcon size={16} />
      </button>
    </div>
  );
}
