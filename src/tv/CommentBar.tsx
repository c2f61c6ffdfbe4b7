/**
 * The comment field of the viewing page. Only a tap on the send picture sends; the keyboard's
 * action does nothing special. The text stays until the write has landed, and after a failure;
 * what was typed while it was on its way stays too.
 */
import { useRef, useState } from 'react';
import { useAppObject } from '../ui/useAppObject';
import { useKeyValueStore } from '../ui/keyValueStore';
import { useServices } from '../ui/services';
import { sendComment, type ViewingPlace } from './comments';
import './tvPages.css';
import './roundButton.css';

export const COMMENT_HINT = 'Write a comment';

export function CommentBar({ page }: { page: ViewingPlace | null }) {
  const { backend } = useServices();
  const store = useKeyValueStore();
  const generalProvider = useAppObject('GeneralProvider');
  const [text, setText] = useState('');
  // One write at a time: a second tap while the first is on its way would post the text twice.
  const sending = useRef(false);

  const send = async () => {
    if (page === null || sending.current) return;
    sending.current = true;
    const sent = text;
    // The write lands after the member may have typed on: only the text that was sent is cleared.
    const clear = () => setText((current) => (current === sent ? '' : current));
    try {
      await sendComment({ documents: backend.documents, store, toasts: generalProvider }, page, sent, { clear });
    } finally {
      sending.current = false;
    }
  };

  return (
    <div className="zn-commentbar">
      <img className="zn-commentbar__start" src="/assets/end.png" alt="" />
      <input
        className="zn-commentbar__input"
        type="text"
        aria-label={COMMENT_HINT}
        placeholder={COMMENT_HINT}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="button" className="zn-round zn-commentbar__send" aria-label="Send" onClick={() => void send()}>
        <img src="/assets/send.png" alt="" />
      </button>
    </div>
  );
}
