// The text table of both languages. Values are texts, functions of their arguments, or groups
// keyed by the id of the thing shown (grid mode, peaking colour, recipe, preset, channel,
// optical filter, film stock).
import type { Lang } from '../../settings/prefKeys';
import { en } from './en';
import { pt } from './pt';

export type { Lang } from '../../settings/prefKeys';

export type TranslationTable = typeof en;
export type TranslationKey = keyof TranslationTable;

export interface StockTexts {
  label: string;
  shortLabel: string;
  description: string;
}

export const translations: Readonly<Record<Lang, TranslationTable>> = Object.freeze({ en, pt });

type FilterId = keyof TranslationTable['bwFilters'];
type StockId = keyof TranslationTable['colorStocks'];

/** Texts of an optical filter; an unknown id gives the first filter's (neutral). */
export function bwFilterTexts(t: TranslationTable, id: string | undefined): StockTexts {
  return (id !== undefined && Object.hasOwn(t.bwFilters, id) ? t.bwFilters[id as FilterId] : undefined) ?? t.bwFilters.neutral;
}

/** Texts of a film stock; an unknown id gives Provia's, like the stock lookup. */
export function colorStockTexts(t: TranslationTable, id: string | undefined): StockTexts {
  return (id !== undefined && Object.hasOwn(t.colorStocks, id) ? t.colorStocks[id as StockId] : undefined) ?? t.colorStocks.provia;
}

/** Translated name of a built-in recipe, when the table has one. */
export function builtInRecipeName(t: TranslationTable, id: string): string | undefined {
  return Object.hasOwn(t.builtInRecipes, id) ? t.builtInRecipes[id] : undefined;
}
