// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { devSettings, missingSettings, parseEnvFile, SETTING_NAMES } from './settings';

describe('build-time settings', () => {
  it('parses KEY=VALUE lines, skipping comments and blanks', () => {
    expect(parseEnvFile('# c\n\nA=1\n B = two words \nBROKEN\n=x\nC=')).toEqual({
      A: '1',
      B: 'two words',
      C: '',
    });
  });

  it('takes quoted values without their quotes, and a # inside quotes as part of the value', () => {
    const text = [
      'DOUBLE="two words"',
      "SINGLE='a=b'",
      'BACK=`x`',
      'HASH="#123 # not a comment"',
      'TRAILING=plain # a comment',
      'EMPTY=""',
    ].join('\n');
    expect(parseEnvFile(text)).toEqual({
      DOUBLE: 'two words',
      SINGLE: 'a=b',
      BACK: 'x',
      HASH: '#123 # not a comment',
      TRAILING: 'plain',
      EMPTY: '',
    });
  });

  it('names every missing setting of a production build', () => {
    expect(missingSettings({})).toEqual([...SETTING_NAMES]);
    const full = Object.fromEntries(SETTING_NAMES.map((n) => [n, 'v']));
    expect(missingSettings(full)).toEqual([]);
    expect(missingSettings({ ...full, VITE_APP_SECRET_IOS: '' })).toEqual(['VITE_APP_SECRET_IOS']);
  });

  it('commits development values of the right forms', () => {
    const s = devSettings();
    for (const key of [s.VITE_APP_KEY_ANDROID, s.VITE_APP_KEY_IOS]) expect(key).toMatch(/^\d{8}$/);
    for (const secret of [s.VITE_APP_SECRET_ANDROID, s.VITE_APP_SECRET_IOS])
      expect(secret).toMatch(/^[a-z0-9]{32}$/);
  });
});
