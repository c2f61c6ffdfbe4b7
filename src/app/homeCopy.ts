/**
 * The Home a member last saw, kept on the device, so that the page can draw it the moment it
 * opens next time (firstScreenPage.tsx), as a phone app shows its last screen while it reconnects.
 * The copy is inert and hidden from assistive technology: nothing on it answers until the app's
 * own Home has drawn its first strip and takes its place in the same frame.
 *
 * It is the shell's own markup, taken from the page by the app, and kept only for the member who
 * is signed in and for the build that drew it.
 */
import type { KeyValueStore } from '../platform/device';
import { FIRST_SCREEN_ATTRIBUTE } from './signedInHint';

export const HOME_COPY_KEY = 'homeCopy';

/** The element the page draws the copy in, beside the app's root. */
export const HOME_COPY_ELEMENT_ID = 'home-copy';

/** Prefixed to every id in the copy, so the copy's ids and references never meet the app's own. */
const COPY_ID_PREFIX = 'copy-';

/** Attributes whose values are ids (lists of them) of other elements. */
const ID_REFERENCES = ['aria-labelledby', 'aria-describedby', 'aria-controls', 'for'];

/**
 * What the copy leaves out: messages of the moment (toasts, the offline bar, alerts) and dialogs,
 * which belong to the start that showed them.
 */
const MOMENTARY = '[aria-live], [role=status], [role=alert], [role=dialog], [role=alertdialog], dialog';

/**
 * The attribute with which the stack's screens play their entrance (ui/Navigator.tsx): the copy is
 * a still picture of the screen, which does not enter again (and text under an entrance's
 * transparency counts for the browser as not drawn).
 */
const SCREEN_ENTRANCE = 'data-enter';

export interface HomeCopy {
  readonly uid: string;
  /** The page's entry script: a copy from another build may have other markup. */
  readonly build: string;
  readonly html: string;
}

/** The build of the page the app runs in: the address of its entry script. */
export function pageBuild(page: Document): string {
  return page.querySelector('script[type=module][src]')?.getAttribute('src') ?? '';
}

/** The markup of `root` as a copy: ids renamed, the moment's messages and the hidden tabs' pages left out. */
export function copyMarkup(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  for (const element of copy.querySelectorAll(MOMENTARY)) element.remove();
  for (const element of copy.querySelectorAll(`[${SCREEN_ENTRANCE}]`)) element.removeAttribute(SCREEN_ENTRANCE);
  for (const hidden of copy.querySelectorAll('[inert]')) hidden.replaceChildren();
  for (const element of copy.querySelectorAll('[id]')) element.id = COPY_ID_PREFIX + element.id;
  for (const name of ID_REFERENCES) {
    for (const element of copy.querySelectorAll(`[${name}]`)) {
      const ids = element.getAttribute(name)!.split(/\s+/).filter(Boolean);
      element.setAttribute(name, ids.map((id) => COPY_ID_PREFIX + id).join(' '));
    }
  }
  return copy.innerHTML;
}

export function keepHomeCopy(store: KeyValueStore, uid: string, root: Element): void {
  const copy: HomeCopy = { uid, build: pageBuild(root.ownerDocument), html: copyMarkup(root) };
  store.write(HOME_COPY_KEY, { ...copy });
}

/** Forgets the copy unless it is the given member's: nobody's or another member's Home is never drawn. */
export function forgetOthersHomeCopy(store: KeyValueStore, uid: string | undefined): void {
  const copy = store.read(HOME_COPY_KEY);
  const owner = copy !== null && typeof copy === 'object' && !Array.isArray(copy) ? copy.uid : undefined;
  if (copy !== null && (uid === undefined || owner !== uid)) store.remove(HOME_COPY_KEY);
}

/** Whether the page opened with the copy drawn (firstScreenPage.tsx decides as the page opens). */
export function pageShowsHomeCopy(): boolean {
  return document.documentElement.getAttribute(FIRST_SCREEN_ATTRIBUTE) === 'resuming';
}

/** The copy gives way to the app's root; done once, later calls change nothing. */
export function dropHomeCopy(): void {
  if (!pageShowsHomeCopy()) return;
  document.getElementById(HOME_COPY_ELEMENT_ID)?.remove();
  document.documentElement.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
}
