/** The panel under the input bar: every emoji of the list, animated, a tap sends it. */
import { memo } from 'react';
import { EMOJI_CODES, emojiAddress } from './emoji';
import { EmojiAnimation } from './EmojiAnimation';
import { emojiGlyph } from './emojiGlyph';

const CELL_EMOJI_PX = 34;

export const EmojiPanel = memo(function EmojiPanel({ baseUrl, onSend }: { baseUrl: string; onSend: (address: string) => void }) {
  return (
    <div className="zn-emojipanel" role="group" aria-label="Animated emojis">
      {EMOJI_CODES.map((code, index) => {
        const glyph = emojiGlyph(code);
        const address = emojiAddress(baseUrl, code);
        return (
          // The list names one emoji twice, so the place is the key.
          <button key={index} type="button" className="zn-emojipanel__cell" aria-label={`Send ${glyph}`} onClick={() => onSend(address)}>
            <EmojiAnimation url={address} glyph={glyph} size={CELL_EMOJI_PX} />
          </button>
        );
      })}
    </div>
  );
});
