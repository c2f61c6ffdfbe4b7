/** The program's line icons, drawn inline so no icon font is loaded. */
import type { SVGProps } from 'react';

/**
 * `children` is left out because an icon supplies its own shapes; other SVG attributes pass
 * through to the `svg` element.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  /**
   * Sets both width and height. The drawing is 24 units wide, so at 24 a unit is one pixel, and at
   * 12 the 2-unit stroke comes out one pixel thick.
   */
  size?: number;
}

/**
 * `rest` is spread last, so a caller's attribute replaces the default above it, `aria-hidden` and
 * `strokeWidth` included. With `currentColor` the strokes follow the text colour around the icon.
 */
function Icon({ size = 24, children, ...rest }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Icon>
  );
}

/**
 * Both hands are one path bent at the centre: from (12, 7) down to (12, 12), then out to (15, 14).
 */
export function ClockIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </Icon>
  );
}

export function CrossIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Icon>
  );
}

/**
 * The last segment is 0.01 units long; the round line caps inherited from `Icon` turn it into a
 * dot as wide as the stroke.
 */
export function WarningIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M10.3 3.9L2.4 17.6A2 2 0 004.1 20.6h15.8a2 2 0 001.7-3L13.7 3.9a2 2 0 00-3.4 0z" />
      <path d="M12 9v4.5M12 17h.01" />
    </Icon>
  );
}

export function BellIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M18 8.5a6 6 0 10-12 0c0 6.5-2.5 8.5-2.5 8.5h17S18 15 18 8.5" />
      <path d="M13.7 20.5a2 2 0 01-3.4 0" />
    </Icon>
  );
}

/**
 * The handle ends at (16, 16), which is where the lens of radius 7 around (11, 11) has its lower
 * right rim (11 + 4.95 on both axes), so the two strokes meet.
 */
export function SearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="11" cy="11" r="7" />
      <path d="M20.5 20.5l-4.5-4.5" />
    </Icon>
  );
}

/**
 * The dots need their own fill because `Icon` sets `fill="none"`. The stroke adds 1 unit to the
 * radius of 1.3, giving dots 4.6 units across at a spacing of 7.
 */
export function MoreIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="5" r="1.3" fill="currentColor" />
      <circle cx="12" cy="12" r="1.3" fill="currentColor" />
      <circle cx="12" cy="19" r="1.3" fill="currentColor" />
    </Icon>
  );
}

/**
 * The shoulders are a half circle of radius 8 from (4, 21) to (20, 21), peaking at y = 13, one
 * unit below the head circle's lowest point.
 */
export function PersonIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0116 0" />
    </Icon>
  );
}

export function BackArrowIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M19 12H5" />
      <path d="M11 6l-6 6 6 6" />
    </Icon>
  );
}

export function MailIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="M3.5 7l8.5 6 8.5-6" />
    </Icon>
  );
}

export function EyeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </Icon>
  );
}

/**
 * The outline is drawn in two pieces with gaps near the slash, and the iris is the lower left half
 * of a circle whose ends lie on the slash. Whole shapes would crowd the diagonal stroke.
 */
export function EyeOffIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M10.6 5.1A10.4 10.4 0 0112 5c6.4 0 10 7 10 7a17.6 17.6 0 01-3.2 4.1M6.6 6.6C3.8 8.4 2 12 2 12s3.6 7 10 7a9.8 9.8 0 005.4-1.6" />
      <path d="M9.9 9.9a3 3 0 004.2 4.2" />
      <path d="M3 3l18 18" />
    </Icon>
  );
}

export function PhoneIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M21 16.9v3a2 2 0 01-2.2 2 19.8 19.8 0 01-8.6-3.1 19.5 19.5 0 01-6-6A19.8 19.8 0 011.1 4.2 2 2 0 013.1 2h3a2 2 0 012 1.7c.1 1 .4 1.9.7 2.8a2 2 0 01-.5 2.1L7.1 9.9a16 16 0 006 6l1.3-1.3a2 2 0 012.1-.4c.9.3 1.8.6 2.8.7a2 2 0 011.7 2z" />
    </Icon>
  );
}

export function ChevronDownIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 9l6 6 6-6" />
    </Icon>
  );
}

/**
 * The eyes are near-zero strokes that round caps turn into dots; their own `strokeWidth` makes
 * them heavier than the mouth line.
 */
export function SmileIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M8 14.5a5 5 0 008 0" />
      <path d="M9 9.5h.01M15 9.5h.01" strokeWidth={2.6} />
    </Icon>
  );
}

export function PaperclipIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M20.5 11.5l-8.1 8.1a5 5 0 01-7.1-7.1l8.5-8.5a3.3 3.3 0 014.7 4.7l-8.5 8.5a1.7 1.7 0 01-2.4-2.4l7.8-7.8" />
    </Icon>
  );
}

export function CameraIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 8.5A2 2 0 015 6.5h2.2l1.6-2.2h6.4l1.6 2.2H19a2 2 0 012 2V18a2 2 0 01-2 2H5a2 2 0 01-2-2z" />
      <circle cx="12" cy="13" r="3.6" />
    </Icon>
  );
}

export function VideoCameraIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="2.5" y="6" width="13" height="12" rx="2.5" />
      <path d="M15.5 10.5l6-3.5v10l-6-3.5" />
    </Icon>
  );
}

export function DownloadIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3.5v12" />
      <path d="M7 11l5 5 5-5" />
      <path d="M4.5 20.5h15" />
    </Icon>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 5v14M5 12h14" />
    </Icon>
  );
}

/**
 * Shares its ring of radius 9.5 with `PauseIcon`, so swapping the two leaves the outline in place.
 * Including half the stroke the ring reaches 10.5 units from the centre, inside the 12 available.
 */
export function PlayIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M10 8.5l5.5 3.5-5.5 3.5z" fill="currentColor" />
    </Icon>
  );
}

export function BinIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </Icon>
  );
}

export function CancelIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </Icon>
  );
}

export function HeartIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 20.5s-8-4.9-8-10.7A4.6 4.6 0 0112 6.9a4.6 4.6 0 018 2.9c0 5.8-8 10.7-8 10.7z" />
    </Icon>
  );
}

/**
 * Mirror image of `BackArrowIcon` about x = 12; a change to one arrow's shape needs the same
 * change in the other to keep them a pair.
 */
export function ForwardArrowIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 12h14" />
      <path d="M13 6l6 6-6 6" />
    </Icon>
  );
}

/**
 * The shoulder arc stops at (16.1, 16.6). A full half circle would come down at x = 17.5, through
 * the plus sign's horizontal bar, which runs from 16 to 22.
 */
export function AddPersonIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="10" cy="8" r="4" />
      <path d="M2.5 21a7.5 7.5 0 0113.6-4.4M19 14v6M16 17h6" />
    </Icon>
  );
}

/**
 * The hill line starts on the frame's right edge (x = 21) and ends on its bottom edge (y = 20), so
 * it has to move along with the frame.
 */
export function GalleryIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <circle cx="9" cy="9.5" r="1.8" />
      <path d="M21 16l-5-5-9 9" />
    </Icon>
  );
}

export function PauseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M10 8.5v7M14 8.5v7" />
    </Icon>
  );
}

/**
 * Both letters are large arcs from y = 10.2 to y = 13.8 that bulge to the left and stay open on
 * the right.
 */
export function ClosedCaptionIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="2.5" y="5" width="19" height="14" rx="2.5" />
      <path d="M10.5 10.2a2.2 2.2 0 100 3.6M17 10.2a2.2 2.2 0 100 3.6" />
    </Icon>
  );
}

export function ErrorIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.4v.1" strokeWidth={2.6} />
    </Icon>
  );
}

/**
 * The third line ends at x = 10.5, while the first two run on to 15.5, leaving room for the plus
 * sign that begins at 14.5.
 */
export function PlaylistAddIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3.5 6.5h12M3.5 11.5h12M3.5 16.5h7M18 13.5v7M14.5 17h7" />
    </Icon>
  );
}

export function LogOutIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M14 4.5H6.5a2 2 0 00-2 2v11a2 2 0 002 2H14" />
      <path d="M10.5 12H21M17.5 8l4 4-4 4" />
    </Icon>
  );
}

export function SoundIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </Icon>
  );
}

/**
 * The speaker path is the same as in `SoundIcon`, so switching between them changes just the marks
 * to its right. Keep the two paths equal.
 */
export function SoundOffIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      <path d="M16 9.5l5 5M21 9.5l-5 5" />
    </Icon>
  );
}
