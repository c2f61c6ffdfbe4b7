/**
 * `ListsOfAccounts`: the accounts saved on this device, the signed-in one last. Its row offers
 * adding another account; every other row switches to its account or forgets it here.
 */
import { useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import { accountsWithoutPassword, hasRoomForAnotherAccount, loadAccounts, type SavedAccount } from '../accounts/savedAccounts';
import { IdentityKey } from '../accounts/ApiService';
import { BinIcon, PlusIcon } from '../ui/icons';
import { MemberPicture } from '../ui/MemberPicture';
import { storedText } from '../ui/keyValueStore';
import { useNavigator } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { useAppObject } from '../ui/useAppObject';
import type { SecureStore } from '../platform/device';
import { addAccount, askToRemoveAccount, switchToAccount, type AccountsPanelDeps } from './accountsPanel';

/**
 * Lists the saved accounts as rows and wires each row to switching, removing or adding. The list
 * is loaded from the device store once on mount and again only through reload, which a removal
 * triggers, so the state here is a snapshot of storage. A second, asynchronous read of the secure
 * store finds the accounts without a password and adds a note to their rows. The actions
 * themselves live in accountsPanel and receive everything they need through one deps object.
 */
const UNKNOWN = 'Unknown';
const ASKS_FOR_PASSWORD = 'Switching asks for the password';

/**
 * Gathers services, provider and navigator into the single object that the accountsPanel functions
 * take. A new object is made on each render, so hooks below depend on its members and not on the
 * object itself.
 */
function useAccountsPanelDeps(): AccountsPanelDeps {
  const { backend, device } = useServices();
  const generalProvider = useAppObject('GeneralProvider');
  const navigator = useNavigator();
  return { backend, store: device.store, secureStore: device.secureStore, generalProvider, navigator };
}

export interface ListsOfAccountsProps {
  /** A confirmation dialog is about to open: the panel makes way for it. */
  readonly onBeforeDialog: () => void;
  /** An account was forgotten: the panel shows the shorter list again. */
  readonly onRemoved: () => void;
}

export function ListsOfAccounts({ onBeforeDialog, onRemoved }: ListsOfAccountsProps) {
  const deps = useAccountsPanelDeps();
  const { backend, store } = deps;
  const [accounts, setAccounts] = useState<SavedAccount[]>(() => loadAccounts(store, backend.auth));
  // Runs after an account was forgotten: it reads the shorter list from storage first, then tells
  // the panel to show itself again.
  const reload = useCallback(() => {
    setAccounts(loadAccounts(store, backend.auth));
    onRemoved();
  }, [store, backend.auth, onRemoved]);
  // Null when nobody is signed in. No uid equals null, so each row is then treated as another
  // account, with a switch and a remove button.
  const signedInUid = backend.auth.currentUser()?.uid ?? null;
  const withoutPassword = useAccountsWithoutPassword(deps.secureStore, accounts);
  const onAdd = () => {
    // Four accounts only bring the warning, which needs no room.
    if (hasRoomForAnotherAccount(accounts)) onBeforeDialog();
    addAccount(accounts, deps);
  };

  // With nothing saved, one row is built from the identity texts in the key-value store, so adding
  // an account stays reachable. It has no ring and no switch action.
  if (accounts.length === 0) {
    return (
      <ul className="zn-accounts" aria-label="Saved accounts">
        <AccountRow
          picture={storedText(store, IdentityKey.profilePic)}
          title={storedText(store, IdentityKey.userName)}
          subtitle={storedText(store, IdentityKey.userEmail)}
          signedIn={false}
          end={<AddButton onAdd={onAdd} />}
        />
      </ul>
    );
  }
  return (
    <ul className="zn-accounts" aria-label="Saved accounts">
      {accounts.map((account) => {
        // Decides the whole shape of the row: the signed-in account gets the ring, the "Currently
        // logged in as" title and the add button, the others get switching, the bin and perhaps
        // the note.
        const signedIn = account.uid === signedInUid;
        const userName = account.userName ?? UNKNOWN;
        return (
          <AccountRow
            key={account.uid}
            picture={account.photoURL ?? ''}
            title={signedIn ? `Currently logged in as ${userName}` : ` ${userName}`}
            subtitle={account.email ?? UNKNOWN}
            signedIn={signedIn}
            note={!signedIn && withoutPassword.has(account.uid) ? ASKS_FOR_PASSWORD : undefined}
            onSwitch={signedIn ? undefined : () => void switchToAccount(account.uid, deps)}
            end={
              signedIn ? (
                <AddButton onAdd={onAdd} />
              ) : (
                <button
                  type="button"
                  className="zn-account__remove"
                  aria-label={`Remove ${userName} from this device`}
                  onClick={() => {
                    // The panel has to make way before the dialog is asked for. reload is handed
                    // over as the callback for the removal, so cancelling leaves the list as it
                    // is.
                    onBeforeDialog();
                    askToRemoveAccount(account.uid, deps, reload);
                  }}
                >
                  <BinIcon size={18} />
                </button>
              )
            }
          />
        );
      })}
    </ul>
  );
}

interface AccountRowProps {
  readonly picture: string;
  readonly title: string;
  readonly subtitle: string;
  /** The green ring of the account in use. */
  readonly signedIn: boolean;
  /** A line under the subtitle that says what switching will do. */
  readonly note?: string;
  /** Absent on the signed-in member's row, whose tap changes nothing. */
  readonly onSwitch?: () => void;
  readonly end: ReactNode;
}

/**
 * A row with onSwitch becomes a button, without it a plain block. Titles of other accounts start
 * with a space, which the button's name trims: " bode" gives "Switch to bode". The end element
 * stays outside the button, because buttons must not be nested.
 */
function AccountRow({ picture, title, subtitle, signedIn, note, onSwitch, end }: AccountRowProps) {
  // Ties the note to the switch button through aria-describedby. The id has to be unique per row,
  // since several rows can carry a note at once.
  const noteId = useId();
  const body = (
    <>
      <AccountPicture url={picture} signedIn={signedIn} />
      <span className="zn-account__text">
        <span className="zn-account__title">{title}</span>
        <span className="zn-account__subtitle">{subtitle}</span>
        {note && (
          <span id={noteId} className="zn-account__note">
            {note}
          </span>
        )}
      </span>
    </>
  );
  return (
    <li className="zn-account">
      {onSwitch ? (
        <button type="button" className="zn-account__main" aria-label={`Switch to ${title.trim()}`}
          aria-describedby={note ? noteId : undefined}
          onClick={onSwitch}
        >
          {body}
        </button>
      ) : (
        <div className="zn-account__main">{body}</div>
      )}
      {end}
    </li>
  );
}

/** The saved accounts whose password this device does not hold, read whenever the list changes. */
function useAccountsWithoutPassword(secureStore: SecureStore, accounts: readonly SavedAccount[]): ReadonlySet<string> {
  // Starts empty, so no row shows the note until the secure store has answered.
  const [withoutPassword, setWithoutPassword] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    // Belongs to this run of the effect alone. Cleanup turns it off when the list changes or the
    // component unmounts, so a slow answer for an older list cannot overwrite the newer one.
    let current = true;
    void accountsWithoutPassword(
      secureStore,
      accounts.map((account) => account.uid),
    ).then((uids) => {
      if (current) setWithoutPassword(uids);
    });
    return () => {
      current = false;
    };
  }, [secureStore, accounts]);
  return withoutPassword;
}

function AccountPicture({ url, signedIn }: { url: string; signedIn: boolean }) {
  return (
    <span className={signedIn ? 'zn-account__picture zn-account__picture--signed-in' : 'zn-account__picture'}>
      <MemberPicture url={url} />
    </span>
  );
}

function AddButton({ onAdd }: { onAdd: () => void }) {
  return (
    <button type="button" className="zn-account__add" aria-label="Add account" onClick={onAdd}>
      <PlusIcon size={20} />
    </button>
  );
}
