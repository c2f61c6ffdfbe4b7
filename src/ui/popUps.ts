/** The program's confirmation dialogs, each a fixed title and text over one of the two forms. */
import { dialogs, type DialogHandle, type DialogService } from './dialogs';

type Proceed = (close: () => void) => void;
type Yes = () => void | Promise<unknown>;

function formA(title: string, text: string) {
  return (onProceed: Proceed, service: DialogService = dialogs): DialogHandle => service.formA({ title, text, onProceed });
}

function formB(title: string, text: string) {
  return (onYes: Yes, service: DialogService = dialogs): DialogHandle => service.formB({ title, text, onYes });
}

/** Full sign-out. */
export const logOutPopUp = formA('Log Out?', 'You are about to logout!');
/** Sign-out keeping the saved accounts, to add another account. */
export const aboutToLogOutPopUp = formA('Add account?', 'You are about to add another account!');
/** Forgetting a saved account on this device. */
export const aboutToDeletePopUp = formA('Delete account?', 'You are about to delete an account!');
export const aboutToDeleteProgrammePopUp = formA(
  'Delete programme?',
  'You are about to delete this programme & all of its episode alongside!',
);
export const aboutToDeleteProgrammeEpisodePopUp = formA('Delete Episode?', 'You are about to delete this episode!');

export const leaveAppPopUp = formB('Exit ?', 'Are your sure you want to leave the app?');
export const deleteMediaPopUp = formB(
  'Delete media?',
  'Are you sure you want to delete this media? You can not get it back after deleting it!',
);
export const proceedWithTrimmedVideoPopUp = formB('Proceed with video?', 'Are your sure you want to proceed?');
