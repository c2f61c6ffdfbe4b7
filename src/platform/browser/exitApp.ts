/**
 * Leaving the program on the web. A window of the installed app may be closed by script, so
 * `close()` is tried first. A normal browser tab refuses it; the page is then replaced by an empty
 * one. Going back through history instead is not dependable: the app cannot tell which earlier
 * entries are its own, and `history.go` to a place outside the session's entries silently does
 * nothing, which would leave the member on the screen they asked to leave. With the empty page
 * the member has left, and the browser's own back button still brings the app back.
 */
export type ClosableWindow = Pick<Window, 'close' | 'closed' | 'location'>;

export const LEFT_APP_PAGE = 'about:blank';

export function exitApp(win: ClosableWindow): void {
  win.close();
  // `closed` turns true at once when the browser accepted the request.
  if (!win.closed) win.location.replace(LEFT_APP_PAGE);
}
