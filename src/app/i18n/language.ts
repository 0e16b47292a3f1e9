// Which language the interface starts in, and how the choice is stored.
import { platform } from '../../platform';
import { PREF_KEYS, type Lang } from '../../settings/prefKeys';
import { readPref, writePref } from '../../settings/prefs';

export function isLang(v: unknown): v is Lang {
  return v === 'pt' || v === 'en';
}

/** A stored choice wins; else the system language ("pt…" → pt, anything else en); else pt. */
export function chooseLanguage(stored: string | null, systemLanguage: string | null | undefined): Lang {
  if (isLang(stored)) return stored;
  if (typeof systemLanguage === 'string' && systemLanguage.length > 0) {
    return systemLanguage.toLowerCase().startsWith('pt') ? 'pt' : 'en';
  }
  return 'pt';
}

function systemLanguage(): string | null {
  try {
    const list = platform().locale.systemLanguages();
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : null;
  } catch {
    return null;
  }
}

export function initialLanguage(): Lang {
  return chooseLanguage(readPref(PREF_KEYS.lang), systemLanguage());
}

export function saveLanguage(lang: Lang): void {
  writePref(PREF_KEYS.lang, lang);
}

export function toggledLanguage(lang: Lang): Lang {
  return lang === 'pt' ? 'en' : 'pt';
}
