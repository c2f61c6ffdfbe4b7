/** "Block" on a member's profile or in a room: asks first, then writes the block. */
import { AlertCard } from '../ui/AlertCard';
import { useState } from 'react';
import { useServices } from '../ui/services';
import { useAppObject } from '../ui/useAppObject';
import { BLOCKED_TOAST, UNBLOCKED_TOAST, blockMember, unblockMember, type BlockedMember } from './blocks';
import { useSafety } from './useSafety';
import './safety.css';

/**
 * Draws a button whose word and action follow the member's blocked state as useSafety reports it.
 * Unblocking writes at once, while blocking first opens a card whose confirm button starts the
 * write. Either write ends in a toast, for success or for failure. No blocked flag is kept here,
 * so the label changes when the safety state does, not when a write returns.
 */
export function BlockButton({ member, className = 'zn-safety-link' }: { member: Omit<BlockedMember, 'email'>; className?: string }) {
  const { backend } = useServices();
  const generalProvider = useAppObject('GeneralProvider');
  const safety = useSafety();
  const [asking, setAsking] = useState(false);
  const uid = safety.uid;
  // Nobody can block themselves, and without a uid there is no one to write the block for. The
  // return stands after the hooks, which React needs called in the same order at every drawing.
  if (uid === null || uid === member.uid) return null;
  const blocked = safety.hasBlocked(member.uid);

  const block = async () => {
    // Closes the card before the write starts, so its confirm button cannot be pressed again while
    // the write runs.
    setAsking(false);
    try {
      await blockMember(backend.documents, uid, member);
      generalProvider.goodToast(BLOCKED_TOAST);
    } catch {
      generalProvider.badToast('Blocking did not work. Please try again.');
    }
  };
  const unblock = async () => {
    try {
      await unblockMember(backend.documents, uid, member.uid);
      generalProvider.goodToast(UNBLOCKED_TOAST);
    } catch {
      generalProvider.badToast('Unblocking did not work. Please try again.');
    }
  };

  return (
    <>
      <button type="button" className={className} onClick={() => (blocked ? void unblock() : setAsking(true))}>
        {blocked ? 'Unblock' : 'Block'}
      </button>
      {asking && (
        <AlertCard
          title={`Block ${member.userName || 'this member'}?`}
          text="You will not see their reels, comments or messages, and they cannot message you. You can undo this in your settings."
          onClose={() => setAsking(false)}
          closeOnBack
          actions={
            <>
              <button type="button" className="zn-dialog__button zn-dialog__button--cancel" onClick={() => setAsking(false)}>
                Cancel
              </button>
              <button type="button" className="zn-dialog__button zn-safety-danger" onClick={() => void block()}>
                Block
              </button>
            </>
          }
        />
      )}
    </>
  );
}
