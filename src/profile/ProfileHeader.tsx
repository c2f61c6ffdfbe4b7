/**
 * The upper part of the profile: the pictures behind, the card (balance on one's own profile,
 * name and follow button on another member's), the round picture and the counters.
 */
import type { PictureSource } from '../platform/media';
import { FollowButton } from '../reels/FollowButton';
import { FrostedBackButton } from '../ui/BackButton';
import { CameraIcon, GalleryIcon, PlusIcon } from '../ui/icons';
import { DefaultAvatar } from '../ui/MemberPicture';
import { useBackCloses, useHasScreenBelow } from '../ui/Navigator';
import { useAppObject } from '../ui/useAppObject';
import { balanceText, fullName, pictureKnown, type ProfileFields } from './profileRecord';
import { useTrustedAddress } from '../ui/useTrustedAddress';
import '../ui/iconButton.css';

/**
 * The whole effect of tapping "Send Money" on another member's card is this text in a warning
 * toast.
 */
export const COMING_SOON = 'This feature is coming soon';

/**
 * The header keeps no state of its own: the screen hands down the record, the counts and the
 * upload flag, and taps go back up through `onChangePicture`.
 */
export interface ProfileHeaderProps {
  readonly fields: ProfileFields;
  /** The counts shown beside "Short(s)" and "Audience". */
  readonly counts: { readonly shorts: string; readonly audience: string };
  /**
   * Chooses the balance card over the member card, adds the button that changes the picture, and
   * sizes the default avatar (40 against 32).
   */
  readonly own: boolean;
  /** The `userId` the profile was opened with. */
  readonly userId: string;
  /**
   * Null while nobody is signed in; the member card then has no follow button.
   */
  readonly signedInUid: string | null;
  /**
   * Turns true at the tap on the plus button, so it already holds while "Gallery" or "Camera" is
   * being asked. It falls back when the choice is dismissed or the change has ended, after a
   * successful upload only once the record is read again.
   */
  readonly uploading: boolean;
  /** Own profile only: starts the picture change. */
  readonly onChangePicture: () => void;
}

export function ProfileHeader({ fields, counts, own, userId, signedInUid, uploading, onChangePicture }: ProfileHeaderProps) {
  // Opened over another screen (an avatar, a name), not as the shell's tab: an installed app has
  // no browser back, so the profile shows its own, before the "Profile" tag that it moves along.
  const pushed = useHasScreenBelow();
  // `pushed` decides both the modifier class and the back button, so the two must change together.
  return (
    <header className={pushed ? 'zn-profile__top zn-profile__top--pushed' : 'zn-profile__top'}>
      <img className="zn-profile__layer zn-profile__layer--avatar" src="/assets/loginAvatar.png" alt="" />
      <img className="zn-profile__layer zn-profile__layer--waves" src="/assets/bglogin.png" alt="" />
      <img className="zn-profile__layer zn-profile__layer--objects" src="/assets/login_object.png" alt="" />
      <img className="zn-profile__layer zn-profile__layer--tag" src="/assets/pfile.png" alt="Profile" />
      <img className="zn-profile__layer zn-profile__layer--logo" src="/assets/sm.png" alt="" />
      {pushed && <FrostedBackButton />}

      <p className="zn-profile__counters">
        <span>{`${counts.shorts} Short(s)`}</span>
        <span>{`${counts.audience} Audience`}</span>
      </p>
      <div className={own ? 'zn-profile__card zn-profile__card--own' : 'zn-profile__card'}>
        {own ? <BalanceCard totalBalance={fields.totalBalance} /> : <MemberCard fields={fields} userId={userId} signedInUid={signedInUid} />}
      </div>
      <ProfilePicture fields={fields} own={own} uploading={uploading} onChangePicture={onChangePicture} />
    </header>
  );
}

/** The own card; none of it reacts to taps. */
function BalanceCard({ totalBalance }: { totalBalance: string }) {
  // The balance is stored as text and `balanceText` gives it two decimals: "12.5" shows as
  // "$12.50" and "3.456" as "$3.46". Text that is no plain number passes through, so "--" shows as
  // "$--".
  return (
    <>
      <div className="zn-profile__card-main">
        <span className="zn-profile__card-small">Total Balance</span>
        <span className="zn-profile__balance">{`$${balanceText(totalBalance)}`}</span>
        <span className="zn-profile__trend">
          <img src="/assets/chart.png" alt="" />
          0%
        </span>
      </div>
      <div className="zn-profile__card-side">
        <img src="/assets/z.png" alt="" />
        <span>Withdraw</span>
      </div>
    </>
  );
}

/**
 * The follow button compares the signed-in uid with the `userId` the screen was opened with, not
 * with anything in `fields`, so the test holds before the record has been read.
 */
function MemberCard({ fields, userId, signedInUid }: { fields: ProfileFields; userId: string; signedInUid: string | null }) {
  const generalProvider = useAppObject('GeneralProvider');
  // With `dir="auto"` each name takes its direction from its own first strongly directional
  // letter; the "@" has none and does not decide. An empty first name leaves the second line
  // blank, even if a last name is present.
  return (
    <>
      <div className="zn-profile__card-main">
        <span className="zn-profile__handle" dir="auto">{`@${fields.userName}`}</span>
        <span className="zn-profile__card-small" dir="auto">
          {fields.firstName === '' ? '' : fullName(fields.firstName, fields.lastName)}
        </span>
        {/* Until one's own record is read the card looks like another member's; nobody follows themselves. */}
        {signedInUid !== null && signedInUid !== userId && <FollowButton followerId={signedInUid} followedId={userId} />}
      </div>
      <button type="button" className="zn-profile__card-side zn-profile__send" onClick={() => generalProvider.warningToast(COMING_SOON)}>
        <img src="/assets/z.png" alt="" />
        <span>
          Send
          <br />
          Money
        </span>
      </button>
    </>
  );
}

/**
 * The ring has one of four contents: the spinner during a change, whatever the record says;
 * nothing while the picture is not known; the picture; or the default avatar when the address is
 * empty.
 */
function ProfilePicture({ fields, own, uploading, onChangePicture }: { fields: ProfileFields; own: boolean; uploading: boolean; onChangePicture: () => void }) {
  // Keeps "not known yet" apart from "has none": without it the default avatar would show for a
  // member whose picture is still to come.
  const known = pictureKnown(fields);
  // The image uses the hook's result, never the raw field, and an empty result brings the default
  // avatar. The address is also the image's `key`, so a new one mounts a fresh element instead of
  // leaving the old picture up while the next loads. The hook stays above the `uploading` branch
  // because hooks must run at every drawing.
  const picture = useTrustedAddress(fields.profilePic);
  return (
    <div className={own ? 'zn-profile__picture zn-profile__picture--own' : 'zn-profile__picture'}>
      <span className="zn-profile__ring">
        {uploading ? (
          <span className="zn-profile__spinner" role="progressbar" aria-label="Uploading picture" />
        ) : (
          <>
            {known && picture !== '' && <img key={picture} src={picture} alt="Profile picture" />}
            {known && picture === '' && (
              <DefaultAvatar size={own ? 40 : 32} label="No profile picture" />
            )}
          </>
        )}
      </span>
      <img className="zn-profile__mark" src="/assets/mark.png" alt="" />
      {own && (
        <button type="button" className="zn-icon-button zn-profile__change" aria-label="Change profile picture" disabled={uploading} onClick={onChangePicture}>
          <PlusIcon size={16} strokeWidth={3} />
        </button>
      )}
    </div>
  );
}

/** The small "Gallery" or "Camera" choice of a picture change. */
export function PictureSourceSheet({ onChoose, onDismiss }: { onChoose: (source: PictureSource) => void; onDismiss: () => void }) {
  // Going back takes the same way out as a tap beside the panel. The screen's `onDismiss` also
  // clears its upload flag; if the sheet went away without it, the spinner would stay and the plus
  // button would remain disabled.
  useBackCloses(onDismiss);
  // The sheet does not close itself; the screen removes it once a source is chosen. The source
  // also sets the JPEG quality requested: 50 per cent for "gallery", 100 for "camera".
  return (
    <div className="zn-picturesheet" role="dialog" aria-label="Change your picture">
      <button type="button" className="zn-picturesheet__away" aria-label="Keep the current picture" onClick={onDismiss} />
      <div className="zn-picturesheet__panel">
        <button type="button" className="zn-picturesheet__option" onClick={() => onChoose('gallery')}>
          <GalleryIcon size={26} />
          Gallery
        </button>
        <button type="button" className="zn-picturesheet__option" onClick={() => onChoose('camera')}>
          <CameraIcon size={26} />
          Camera
        </button>
      </div>
    </div>
  );
}
