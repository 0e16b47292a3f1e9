/**
 * Reads the user's preferred languages from the browser and formats dates for the app's two
 * supported locales.
 */
export type LocaleTag = 'en-US' | 'pt-BR';

export interface LocaleService {
  /** The system's language list, most preferred first (e.g. "pt-PT", "en"). */
  systemLanguages(): readonly string[];
  formatDate(time: number | Date, tag: LocaleTag, options?: Intl.DateTimeFormatOptions): string;
}

export function browserLocale(): LocaleService {
  return {
    systemLanguages() {
      if (typeof navigator === 'undefined') return [];
      // Falls back to the single language when the list is missing or empty.
      const list = navigator.languages?.length ? navigator.languages : [navigator.language];
      return list.filter((l): l is string => typeof l === 'string' && l.length > 0);
    },
    formatDate(time, tag, options) {
      const d = time instanceof Date ? time : new Date(time);
      // An invalid date gives an empty string, because `format` would throw a RangeError.
      if (Number.isNaN(d.getTime())) return '';
      return new Intl.DateTimeFormat(tag, options).format(d);
    },
  };
}
