/**
 * The safety part of the member's own settings: the members they blocked, each with "Unblock",
 * and for administrators the way to the Reports screen.
 */
import { useIsAdministrator } from '../tv/useAdministrator';
import { useNavigator } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { useAppObject } from '../ui/useAppObject';
import { UNBLOCKED_TOAST, unblockMember } from './blocks';
import { useSafety } from './useSafety';
import './safety.css';

/**
 * The list has no local copy here: unblock only deletes the stored record, and a row goes away
 * once safety.blocked no longer holds that member.
 */
export function SafetySettings() {
  const { backend } = useServices();
  const navigator = useNavigator();
  const generalProvider = useAppObject('GeneralProvider');
  const safety = useSafety();
  const isAdministrator = useIsAdministrator();
  const uid = safety.uid;

  // A failed delete ends in the bad toast instead of a rejection, so the click handler can drop
  // the promise with void.
  const unblock = async (otherUid: string) => {
    // Without a signed-in member there is no owner whose block record could be addressed.
    if (uid === null) return;
    try {
      await unblockMember(backend.documents, uid, otherUid);
      // Reached only after the delete resolved, so the good toast never precedes a failure.
      generalProvider.goodToast(UNBLOCKED_TOAST);
    } catch {
      generalProvider.badToast('Unblocking did not work. Please try again.');
    }
  };

  return (
    <section className="zn-safety-settings" aria-labelledby="zn-safety-settings-heading">
      <h2 id="zn-safety-settings-heading" className="zn-safety-settings__heading">
        Safety
      </h2>
      {isAdministrator && (
        <button type="button" className="zn-safety-settings__row zn-safety-settings__row--open" onClick={() => navigator.push('ReportsPage', undefined)}>
          Reports
        </button>
      )}
      <h3 className="zn-safety-settings__subheading">Blocked members</h3>
      {safety.blocked.length === 0 ? (
        <p className="zn-safety-settings__empty">You have not blocked anybody.</p>
      ) : (
        <ul className="zn-safety-settings__list" aria-label="Blocked members">
          {safety.blocked.map((member) => (
            <li key={member.uid} className="zn-safety-settings__row">
              <span className="zn-safety-settings__name" dir="auto">
                {member.userName ? `@${member.userName}` : member.email}
              </span>
              <button type="button" className="zn-safety-button zn-safety-button--small" aria-label={`Unblock ${member.userName || member.email}`} onClick={() => void unblock(member.uid)}>
                Unblock
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
