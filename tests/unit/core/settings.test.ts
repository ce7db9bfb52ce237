/*
 * Checks that mergeSettings takes a field from the file only when its type matches that of the
 * default, and copes with a null file.
 */
import { describe, expect, it } from 'vitest';
import { mergeSettings } from '@/core/config';

describe('settings.json', () => {
  it.each([
    [{ bookAhead: true }, true],
    [{ bookAhead: false }, false],
    [{ bookAhead: 'true' }, false],
    [{}, false],
    [null, false],
  ])('%j books ahead: %s', (file, bookAhead) => {
    expect(mergeSettings(file).bookAhead).toBe(bookAhead);
  });

  it('a field of another type than its default is ignored', () => {
    // 42 is no string, so the default address stays, while the e-mail text passes.
    expect(mergeSettings({ serverURI: 42, supportEmail: 'help@quay.example' })).toMatchObject({
      serverURI: 'http://localhost:8100/api/',
      supportEmail: 'help@quay.example',
    });
  });
});
