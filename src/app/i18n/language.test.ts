/*
 * Checks the start language and the picture date texts against a platform built for each test. The
 * choice is tested twice: as a pure function over a table of stored and system values, then
 * through the installed preferences and locale. Tests that install a platform keep its undo
 * function in `restore`, which runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { browserLocale, type LocaleService } from '../../platform/locale';
import { memoryPrefs, type KeyValueStore } from '../../platform/prefs';
import { PREF_KEYS } from '../../settings/prefKeys';
import { chooseLanguage, initialLanguage } from './language';
import { datePillText, formatPhotoDate } from './dates';

let restore: () => void = () => {};
afterEach(() => restore());

/**
 * A function is passed through as it is, so a test can make the language query throw; an array is
 * wrapped in a function that returns it. The other members stay those of the browser's locale.
 */
const locale = (languages: readonly string[] | (() => never)): LocaleService => ({
  ...browserLocale(),
  systemLanguages: typeof languages === 'function' ? languages : () => languages,
});

describe('initialLanguage', () => {
  it.each<[string, string | null, string | undefined, 'pt' | 'en']>([
    ['stored en over a Portuguese system', 'en', 'pt-BR', 'en'],
    ['stored pt over an English system', 'pt', 'en-US', 'pt'],
    ['other stored value ignored', 'de', 'en-GB', 'en'],
    ['stored in capitals ignored', 'EN', 'pt-PT', 'pt'],
    ['pt-BR', null, 'pt-BR', 'pt'],
    ['PT', null, 'PT', 'pt'],
    ['es-ES', null, 'es-ES', 'en'],
    ['no system language', null, undefined, 'pt'],
    ['empty system language', null, '', 'pt'],
  ])('%s', (_name, stored, system, expected) => {
    expect(chooseLanguage(stored, system)).toBe(expected);
  });

  it('reads the store and the first system language', () => {
    // 'xx' is no known language, so the first system entry decides: es-ES gives en, although pt-PT
    // follows it.
    restore = installPlatform({ prefs: memoryPrefs({ [PREF_KEYS.lang]: 'xx' }), locale: locale(['es-ES', 'pt-PT']) });
    expect(initialLanguage()).toBe('en');
  });

  it('gives pt with no readable store and no system language', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    restore = installPlatform({
      prefs: broken,
      locale: locale(() => {
        throw new Error('no navigator');
      }),
    });
    expect(initialLanguage()).toBe('pt');
  });
});

describe('picture dates', () => {
  // Months count from 0, so 4 is May: 6 May 2024, 15:07:30 local time. Day and month differ, which
  // makes their order visible in each text.
  const t = new Date(2024, 4, 6, 15, 7, 30).getTime();

  it('uses US English in English and Brazilian Portuguese otherwise', () => {
    restore = installPlatform({ locale: browserLocale() });
    const enText = formatPhotoDate(t, 'en');
    const ptText = formatPhotoDate(t, 'pt');
    expect(enText).toMatch(/^05\/06\/2024,?\s03:07\sPM$/);
    expect(ptText).toMatch(/^06\/05\/2024,?\s15:07$/);
    expect(datePillText(enText)).toBe('05/06/2024 • 03:07');
    expect(datePillText(ptText)).toBe('06/05/2024 • 15:07');
  });

  it('gives an empty text for an invalid time', () => {
    restore = installPlatform({ locale: browserLocale() });
    expect(formatPhotoDate(Number.NaN, 'en')).toBe('');
  });
});
