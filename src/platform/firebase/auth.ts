/** The authentication contract over Firebase Authentication (e-mail and password accounts). */
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth as SdkAuth,
  type User,
} from 'firebase/auth';
import type { Auth, AuthUser } from '../backend';
import { guarded } from './failures';

export function createFirebaseAuth(auth: SdkAuth): Auth {
  // The same user object while nothing of it changed, so a screen comparing what it read last
  // time (useSyncExternalStore) does not see a new user at every read.
  let lastUser: AuthUser | null = null;

  function toAuthUser(user: User | null): AuthUser | null {
    if (!user) return null;
    if (lastUser?.uid !== user.uid || lastUser.email !== user.email || lastUser.photoURL !== user.photoURL) {
      lastUser = { uid: user.uid, email: user.email, photoURL: user.photoURL };
    }
    return lastUser;
  }

  return {
    watch: (listener) => onAuthStateChanged(auth, (user) => listener(toAuthUser(user))),
    currentUser: () => toAuthUser(auth.currentUser),
    signIn: (email, password) =>
      guarded(async () => toAuthUser((await signInWithEmailAndPassword(auth, email, password)).user)!),
    createAccount: (email, password) =>
      guarded(async () => toAuthUser((await createUserWithEmailAndPassword(auth, email, password)).user)!),
    signOut: () => guarded(() => signOut(auth)),
    sendPasswordReset: (email) =>
      guarded(async () => {
        await sendPasswordResetEmail(auth, email);
        return 'email-sent' as const;
      }),
    idToken: () => guarded(async () => (auth.currentUser ? auth.currentUser.getIdToken() : null)),
  };
}
