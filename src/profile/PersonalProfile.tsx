/**
 * `PersonalProfile(userId)`: one member's profile, the fifth tab for the signed-in member and
 * the screen behind every avatar. One's own profile has the balance card, the picture change,
 * the shorts/information switch, the settings, log-out and the saved-accounts panel; another
 * member's has their name, the follow button and their shorts.
 */
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import type { PictureSource } from '../platform/media';
import { ProfileReelsWidget } from '../reels/ProfileReelsWidget';
import { InformationCont } from '../tv/InformationCont';
import { LogOutIcon } from '../ui/icons';
import { useMedia } from '../ui/media';
import { useNavigator, type ScreenProps } from '../ui/Navigator';
import { logOutPopUp } from '../ui/popUps';
import { ScreenLoadFailed } from '../ui/ScreenLoadStates';
import { useServices } from '../ui/services';
import { useAppObject } from '../ui/useAppObject';
import { useNotifier } from '../ui/useNotifier';
import { AccountsPanel } from './AccountsPanel';
import { AppSettings } from './AppSettings';
import { BlockButton } from '../safety/BlockButton';
import { ReportButton } from '../safety/ReportSheet';
import { SafetySettings } from '../safety/SafetySettings';
import { ReportKind } from '../safety/records';
import { userPath } from '../accounts/userRecord';
import { PictureSourceSheet, ProfileHeader } from './ProfileHeader';
import { IMAGE_UPLOAD_SUCCESS, changeProfilePicture } from './profilePicture';
import { INITIAL_PROFILE, fetchUserData, fullName, isOwnProfile, type ProfileFields } from './profileRecord';
import { useProfileCounts } from './useProfileCounts';
import './profile.css';

export const PROFILE_UNREAD_TEXT = 'This profile could not be loaded.';

/**
 * Reads the record when the screen starts; `reload` reads it again (after a picture change, or
 * at the member's word after a failed read, which leaves the fields as they were).
 */
function useProfileFields(userId: string) {
  const { backend, device } = useServices();
  const [fields, setFields] = useState<ProfileFields>(INITIAL_PROFILE);
  // The first read starts with the screen.
  const [loading, setLoading] = useState(true);
  const [readFailed, setReadFailed] = useState(false);
  // Only the latest read may set the fields: StrictMode's second mount or a reload overtakes it.
  const latestRead = useRef(0);

  const read = useCallback(() => {
    const thisRead = ++latestRead.current;
    const settle = (failed: boolean, fetched: ProfileFields | null = null) => {
      if (thisRead !== latestRead.current) return;
      if (fetched) setFields(fetched);
      setReadFailed(failed);
      setLoading(false);
    };
    return fetchUserData({ auth: backend.auth, documents: backend.documents, store: device.store }, userId).then(
      (fetched) => settle(false, fetched),
      () => settle(true),
    );
  }, [backend, device.store, userId]);

  useEffect(() => {
    void read();
  }, [read]);

  const reload = useCallback(async () => {
    setReadFailed(false);
    setLoading(true);
    await read();
  }, [read]);

  return { fields, loading, readFailed, reload };
}

/** The picture change: "Gallery" or "Camera", upload, record update, then the record read again. */
function usePictureChange(reload: () => Promise<void>) {
  const { backend } = useServices();
  const { pictureChooser } = useMedia();
  const generalProvider = useAppObject('GeneralProvider');
  const [uploading, setUploading] = useState(false);
  const [asking, setAsking] = useState(false);

  const start = () => {
    setUploading(true);
    setAsking(true);
  };

  const dismiss = () => {
    setAsking(false);
    setUploading(false);
  };

  // Runs straight from the tap: browsers open the file chooser only for a user gesture.
  const choose = async (source: PictureSource) => {
    // The choice closes first; after a failed pick nothing else is left open.
    setAsking(false);
    const outcome = await changeProfilePicture(
      { auth: backend.auth, documents: backend.documents, files: backend.files, pictureChooser },
      source,
    );
    if (outcome.kind === 'uploaded') {
      await reload();
      generalProvider.goodToast(IMAGE_UPLOAD_SUCCESS);
    } else if (outcome.kind === 'failed') {
      generalProvider.badToast(outcome.message);
    }
    setUploading(false);
  };

  return { uploading, asking, start, dismiss, choose };
}

export default function PersonalProfile({ params }: ScreenProps<'PersonalProfile'>) {
  const { userId } = params;
  const { backend } = useServices();
  const navigator = useNavigator();
  const generalProvider = useAppObject('GeneralProvider');
  const showShorts = useNotifier(generalProvider, (provider) => provider.showShorts);
  const { fields, loading, readFailed, reload } = useProfileFields(userId);
  const counts = useProfileCounts(userId, fields);
  const picture = usePictureChange(reload);
  const [panelOpen, setPanelOpen] = useState(false);
  const closePanel = useCallback(() => setPanelOpen(false), []);
  const openPanel = useCallback(() => setPanelOpen(true), []);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const switchAccountsRef = useRef<HTMLButtonElement | null>(null);

  // Asked at every drawing: after an account switch the same screen belongs to someone else.
  const signedInUid = backend.auth.currentUser()?.uid ?? null;
  const own = isOwnProfile(fields, signedInUid);

  const logOut = () => logOutPopUp((close) => void generalProvider.logOutUser(navigator).finally(close));

  return (
    <div className="zn-profile" ref={setRoot}>
      <ProfileHeader
        fields={fields}
        counts={counts}
        own={own}
        userId={userId}
        signedInUid={signedInUid}
        uploading={picture.uploading}
        onChangePicture={picture.start}
      />
      <div className="zn-profile__list" ref={listRef}>
        {readFailed ? (
          <ScreenLoadFailed text={PROFILE_UNREAD_TEXT} onRetry={() => void reload()} onBack={null} />
        ) : (
          own && <IdentityRow fields={fields} loading={loading} showShorts={showShorts} onFlip={() => generalProvider.setShowShorts(!showShorts)} />
        )}
        <div className="zn-profile__gap" />
        {own && !showShorts && (
          <section className="zn-profile__information" aria-label="Information">
            <InformationCont />
          </section>
        )}
        <div className="zn-profile__gap" />
        {(!own || showShorts) && <ProfileReelsWidget ownerId={userId} scrollHost={listRef} />}
        {own && <AppSettings />}
        {own && <SafetySettings />}
        {!own && !loading && !readFailed && signedInUid !== null && (
          <div className="zn-safety-profile-actions">
            <ReportButton
              className="zn-safety-button zn-safety-button--quiet"
              label={`Report ${fields.userName}`}
              target={() => ({ kind: ReportKind.member, path: userPath(userId), authorId: userId, preview: { text: fullName(fields.firstName, fields.lastName), pictureUrl: fields.profilePic, videoUrl: '', authorName: fields.userName } })}
            />
            <BlockButton className="zn-safety-button zn-safety-danger" member={{ uid: userId, userName: fields.userName }} />
          </div>
        )}
        <div className="zn-profile__gap" />
        {own && (
          <div className="zn-profile__actions">
            <button type="button" className="zn-profile__logout" aria-label="Log out" onClick={logOut}>
              <LogOutIcon size={18} />
              <img src="/assets/log.png" alt="" />
            </button>
            <SwitchAccounts onTap={openPanel} ref={switchAccountsRef} />
          </div>
        )}
        <div className="zn-profile__gap zn-profile__gap--end" />
      </div>
      {picture.asking && <PictureSourceSheet onChoose={(source) => void picture.choose(source)} onDismiss={picture.dismiss} />}
      {own && <AccountsPanel open={panelOpen} onClose={closePanel} onOpen={openPanel} container={root} opener={switchAccountsRef} />}
    </div>
  );
}

/** The own profile's name row with the "My Shorts" / "Profile" pill; a spinner while the record is read. */
function IdentityRow({ fields, loading, showShorts, onFlip }: { fields: ProfileFields; loading: boolean; showShorts: boolean; onFlip: () => void }) {
  if (loading) return <span className="zn-profile__spinner zn-profile__spinner--row" role="progressbar" aria-label="Loading profile" />;
  return (
    <div className="zn-profile__identity">
      <div className="zn-profile__names">
        <span className="zn-profile__handle">{`@${fields.userName}`}</span>
        <span className="zn-profile__fullname">{fullName(fields.firstName, fields.lastName)}</span>
      </div>
      <button type="button" className="zn-profile__pill" onClick={onFlip}>
        {showShorts ? 'Profile' : 'My Shorts'}
      </button>
    </div>
  );
}

/** The blue "Switch Accounts" box beside the log-out button; it opens the accounts panel. */
function SwitchAccounts({ onTap, ref }: { onTap: () => void; ref: Ref<HTMLButtonElement> }) {
  return (
    <button type="button" className="zn-profile__switch" onClick={onTap} ref={ref}>
      <img src="/assets/fan.png" alt="" />
      <span>Switch Accounts</span>
    </button>
  );
}
