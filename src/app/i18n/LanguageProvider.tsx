// Holds the interface language and hands every screen the text table of that language.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { lightHaptic } from '../../shared/haptics';
import { initialLanguage, isLang, saveLanguage, toggledLanguage } from './language';
import { translations, type Lang, type TranslationTable } from './translations';

export interface LanguageContextValue {
  lang: Lang;
  setLang: (lang: Lang) => void;
  toggleLang: () => void;
  t: TranslationTable;
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

const noop = () => {};

export function LanguageProvider({ children, initial }: { children: ReactNode; initial?: Lang }) {
  const [lang, setLangState] = useState<Lang>(() => (isLang(initial) ? initial : initialLanguage()));
  // The latest choice, so two toggles before a redraw still alternate.
  const latest = useRef(lang);

  const setLang = useCallback((next: Lang) => {
    if (!isLang(next)) return;
    latest.current = next;
    setLangState(next);
    saveLanguage(next);
    lightHaptic();
  }, []);

  const toggleLang = useCallback(() => setLang(toggledLanguage(latest.current)), [setLang]);

  const value = useMemo(() => ({ lang, setLang, toggleLang, t: translations[lang] }), [lang, setLang, toggleLang]);
  return <LanguageContext value={value}>{children}</LanguageContext>;
}

/** Outside a provider: the initial language, and setters that do nothing. */
export function useLanguage(): LanguageContextValue {
  const ctx = useContext(LanguageContext);
  const fallback = useMemo<LanguageContextValue | null>(() => {
    if (ctx) return null;
    const lang = initialLanguage();
    return { lang, setLang: noop, toggleLang: noop, t: translations[lang] };
  }, [ctx]);
  return ctx ?? (fallback as LanguageContextValue);
}
