/** Resolves at the media element's next event of that type; rejects on a media error or past the timeout. */
export function mediaEvent(element: HTMLMediaElement, type: 'loadedmetadata' | 'seeked', timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (outcome: () => void) => () => {
      clearTimeout(timer);
      element.removeEventListener(type, onEvent);
      element.removeEventListener('error', onError);
      outcome();
    };
    const onEvent = done(resolve);
    const onError = done(() => reject(new Error('the video could not be decoded')));
    const timer = setTimeout(done(() => reject(new Error('the video did not answer in time'))), timeoutMs);
    element.addEventListener(type, onEvent);
    element.addEventListener('error', onError);
  });
}
