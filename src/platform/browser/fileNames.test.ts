/*
 * Runs both naming functions over tables of given and expected names, including paths, control
 * characters and empty input.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './BrowserGallerySaver';
import { jpegFileName } from './jpegEncoding';

describe('file names', () => {
  it.each([
    ['picture_1700000000.jpg', 'picture_1700000000.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\ada\\photo.png', 'photo.png'],
    ['pho\u0000to\n.jpg', 'photo.jpg'],
    ['.hidden', 'hidden'],
    ['', 'picture.jpg'],
    ['folder/', 'picture.jpg'],
  ])('a saved picture named %j is saved as %j', (given, saved) => {
    expect(safeFileName(given)).toBe(saved);
  });

  // Just the last extension is replaced, so my.holiday.png keeps its inner dot; an empty name
  // falls back to picture.
  it.each([
    ['photo.heic', 'photo.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['my.holiday.png', 'my.holiday.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['', 'picture.jpg'],
  ])('a re-encoded %j is named %j', (original, encoded) => {
    expect(jpegFileName(original)).toBe(encoded);
  });
});
