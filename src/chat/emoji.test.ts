/*
 * Checks the emoji panel's code list, the building of an animation address from a code, and the
 * acceptance of an address found in a message. The last two are opposite directions of one format:
 * an address built by emojiAddress has to pass emojiAnimationUrlOf for the same base, with or
 * without a trailing slash. Malformed input is treated differently in each, as building throws a
 * RangeError while accepting returns null.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_CODES, emojiAddress, emojiAnimationUrlOf } from './emoji';

const FIRST_CODES = [
  '1f600', '1f600', '1f603', '1f604', '1f601', '1f606', '1f605', '1f602', '1f923', '1f62d', '1f609', '1f617',
  '1f619', '1f61a', '1f618', '1f970', '1f60d', '1f929', '1f973', '1fae0', '1f643', '1f642', '1f972', '1f979',
  '1f60a', '263a_fe0f', '1f60c', '1f60f', '1f924', '1f60b', '1f61b', '1f61d', '1f61c', '1f92a',
];

/** One whole emoji (a sequence counts as one); built at run time, the compiler targets an older regex grammar. */
const RGI_EMOJI = new RegExp('^\\p{RGI_Emoji}$', 'v');

/**
 * Turns a code into the text it stands for: '263a_fe0f' becomes the code points 0x263a and 0xfe0f,
 * which together form one emoji.
 */
const asCharacters = (code: string) => String.fromCodePoint(...code.split('_').map((hex) => parseInt(hex, 16)));

describe('the emoji panel list', () => {
  it('holds 419 codes and starts with the long-standing first entries', () => {
    expect(EMOJI_CODES).toHaveLength(419);
    expect(EMOJI_CODES.slice(0, FIRST_CODES.length)).toEqual(FIRST_CODES);
  });

  it('names only real emojis, each once after the doubled first one', () => {
    // The shape test has to run first: a malformed part could parse to NaN, on which
    // String.fromCodePoint throws, and the test would then fail without listing the bad codes.
    const notEmoji = EMOJI_CODES.filter((code) => !/^[0-9a-f]+(_[0-9a-f]+)*$/.test(code) || !RGI_EMOJI.test(asCharacters(code)));
    expect(notEmoji).toEqual([]);
    // Dropping the first entry removes the doubled 1f600, so the remaining 418 codes must give a
    // set of 418.
    expect(new Set(EMOJI_CODES.slice(1)).size).toBe(EMOJI_CODES.length - 1);
  });
});

describe('emojiAddress', () => {
  it.each(['https://emoji.example.com', 'https://emoji.example.com/', 'https://emoji.example.com//'])('joins base %s without a double slash', (base) => {
    expect(emojiAddress(base, '263a_fe0f')).toBe('https://emoji.example.com/s/e/notoemoji/latest/263a_fe0f/lottie.json');
  });

  it.each(['', '1F600', '1f600_', '_1f600', '1f600/../x', '1f600?x', 'g1'])('refuses the code %j', (code) => {
    expect(() => emojiAddress('https://emoji.example.com', code)).toThrow(RangeError);
  });
});

describe('emojiAnimationUrlOf', () => {
  const base = 'https://emoji.example.com';

  it('plays the address of a code of this deployment’s emoji service', () => {
    const url = emojiAddress(base, '1f600');
    expect(emojiAnimationUrlOf({ url }, `${base}/`)).toBe(url);
  });

  // The look-alike host fails on the prefix, which continues with "/s/e/" right after the host.
  // The path escape has the right prefix and ending, but leaves "../../../x" as its code; the "no
  // code" case leaves an empty one.
  it.each([
    ['another host', 'https://evil.example.com/s/e/notoemoji/latest/1f600/lottie.json'],
    ['a look-alike host', 'https://emoji.example.com.evil.example/s/e/notoemoji/latest/1f600/lottie.json'],
    ['a path escape', 'https://emoji.example.com/s/e/notoemoji/latest/../../../x/lottie.json'],
    ['a query after the file', 'https://emoji.example.com/s/e/notoemoji/latest/1f600/lottie.json?x=1'],
    ['no code', 'https://emoji.example.com/s/e/notoemoji/latest//lottie.json'],
    ['a text message', ''],
  ])('refuses %s', (_case, url) => {
    expect(emojiAnimationUrlOf({ url }, base)).toBeNull();
  });
});
