/*
 * Checks `vimeoEmbedUrl` by parsing its result with `URL`, so the assertions see what a browser
 * would request rather than the raw string. Odd ids must come back as one path segment, while ids
 * that name nothing must give null.
 */
import { describe, expect, it } from 'vitest';
import { vimeoEmbedUrl } from './vimeoEmbed';

describe('the Vimeo embed address', () => {
  it('plays a numeric id with controls, without autoplay, loop, mute, title or byline, not tracked', () => {
    const url = new URL(vimeoEmbedUrl('861577092')!);
    expect(url.origin + url.pathname).toBe('https://player.vimeo.com/video/861577092');
    expect(Object.fromEntries(url.searchParams)).toEqual({ autoplay: '0', loop: '0', muted: '0', title: '0', byline: '0', dnt: '1' });
  });

  it.each([
    ['a slash', '123/../../evil'],
    ['a query', '123?autoplay=1&muted=1'],
    ['a fragment', '123#t=60'],
    ['spaces', ' 123 456 '],
    ['a backslash', '..\\..\\evil'],
    ['an encoded dot segment', '%2e%2e'],
    ['another host', '//evil.example/x'],
    ['a full address', 'https://evil.example/'],
    ['three dots', '...'],
  ])('keeps an id with %s inside one path segment of the player', (_case, id) => {
    const url = new URL(vimeoEmbedUrl(id)!);
    expect(url.host).toBe('player.vimeo.com');
    expect(url.pathname.startsWith('/video/')).toBe(true);
    // Decoding once must give back the exact id: "%2e%2e" is sent as "%252e%252e", which the URL
    // parser does not take for "..".
    expect(decodeURIComponent(url.pathname.slice('/video/'.length))).toBe(id);
    expect(url.hash).toBe('');
    expect(url.searchParams.get('autoplay')).toBe('0');
    // `getAll` would also show a second `muted` added by the id, which `get` would miss.
    expect(url.searchParams.getAll('muted')).toEqual(['0']);
  });

  it.each(['', '.', '..'])('has no address for the id %j, which names no video', (id) => {
    expect(vimeoEmbedUrl(id)).toBeNull();
  });
});
