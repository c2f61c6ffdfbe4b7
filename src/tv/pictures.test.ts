/*
 * Checks the object name, content type and URL of an uploaded picture under a fixed clock, so the
 * random part is all that can differ between names.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNetwork } from '../platform/memory/network';
import { mediaPictureObjectPath, storeMediaPictureFileToStorage } from './pictures';

describe('administrators\' pictures', () => {
  it('are stored as JPEG under "media_image/<milliseconds>-<random>.png" and given back by URL', async () => {
    const network = new MemoryNetwork();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const url = await storeMediaPictureFileToStorage(network.client().files, new Blob([bytes]), { nowMillis: () => 1_700_000_000_123 });

    expect(decodeURIComponent(url)).toMatch(/media_image\/1700000000123-[0-9a-z]{6}\.png\?/);
    expect(network.storedFile(url)).toEqual({ bytes, contentType: 'image/jpeg' });
  });

  it('get two names in one millisecond', () => {
    const naming = { nowMillis: () => 1_700_000_000_000 };
    // The set drops duplicates, so a size of 20 means no name repeated; six base-36 characters
    // allow 36^6, about 2.2 billion, endings.
    const names = new Set(Array.from({ length: 20 }, () => mediaPictureObjectPath(naming)));
    expect(names.size).toBe(20);
  });
});
