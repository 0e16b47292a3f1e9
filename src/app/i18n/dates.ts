// Picture dates: United States English conventions in English, Brazilian Portuguese otherwise.
import { platform } from '../../platform';
import type { LocaleTag } from '../../platform/locale';
import type { Lang } from '../../settings/prefKeys';

export function dateLocaleTag(lang: Lang): LocaleTag {
  return lang === 'en' ? 'en-US' : 'pt-BR';
}

/**
 * Two-digit day, month, hour and minute with the full year: month/day/year and a 12-hour time
 * in English, day/month/year and a 24-hour time in Portuguese. An invalid time gives "".
 */
export function formatPhotoDate(time: number | Date, lang: Lang): string {
  try {
    return platform().locale.formatDate(time, dateLocaleTag(lang), {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hour12: lang === 'en',
    });
  } catch {
    return '';
  }
}

/** The date and time pieces of a date text joined by " • " (an AM / PM marker is left out). */
export function datePillText(dateText: string): string {
  return dateText
    .split(/[,\s]+/)
    .filter((p) => p.length > 0)
    .slice(0, 2)
    .join(' • ');
}
