// Looks in and out of the app: the files the film panel shares (recipe JSON, .cube LUT), the
// import of a recipe file into the user's recipes, and saving a file through the platform.
import type { TranslationTable } from '../../app/i18n/translations';
import {
  CUBE_EXTENSION,
  CUBE_MIME,
  decodeRecipeFile,
  encodeCubeFile,
  encodeRecipeFile,
  lookFileName,
  RECIPE_FILE_EXTENSION,
  RECIPE_FILE_MAX_BYTES,
  RECIPE_FILE_MIME,
  type RecipeFileError,
} from '../../pipeline/lookFiles';
import { recipeMatches, type Recipe } from '../../pipeline/recipes';
import type { FilterSettings } from '../../pipeline/settings';
import { platform } from '../../platform';
import { isShareDismissal } from '../../platform/files';
import { newUserRecipe } from './filmPanelModel';
import { downloadBlob } from '../../shared/downloadBlob';

export interface LookFile {
  fileName: string;
  mimeType: string;
  text: string;
}

/** The recipe file of the current look, named and titled with its film name. */
export function recipeFileOf(settings: FilterSettings, filmName: string): LookFile {
  return { fileName: lookFileName(filmName, RECIPE_FILE_EXTENSION), mimeType: RECIPE_FILE_MIME, text: encodeRecipeFile(filmName, settings) };
}

/** The .cube LUT of the current look's tone and colour chain. */
export function cubeFileOf(settings: FilterSettings, filmName: string): LookFile {
  return { fileName: lookFileName(filmName, CUBE_EXTENSION), mimeType: CUBE_MIME, text: encodeCubeFile(filmName, settings) };
}

export type ImportError = RecipeFileError | 'unreadable' | 'notStored';

/** `added` is false when the list already held the recipe, so there is nothing to store. */
export type ImportResult = { ok: true; list: Recipe[]; recipe: Recipe; added: boolean } | { ok: false; error: ImportError };

/**
 * A recipe file's text added to the user's recipes under the naming rules of a saved recipe.
 * A recipe already in the list with the same name and look is reused, not added twice.
 */
export function importRecipeText(list: readonly Recipe[], text: string, nowMs: number): ImportResult {
  const decoded = decodeRecipeFile(text);
  if (!decoded.ok) return decoded;
  const recipe = newUserRecipe(decoded.name, decoded.settings, nowMs);
  if (!recipe) return { ok: false, error: 'badName' };
  const same = list.find((r) => r.name === recipe.name && recipeMatches(recipe.settings, r.settings) && recipeMatches(r.settings, recipe.settings));
  if (same) return { ok: true, list: [...list], recipe: same, added: false };
  return { ok: true, list: [...list, recipe], recipe, added: true };
}

/** Text of a chosen file; a file too large to be a recipe is not read at all. */
export async function readRecipeFile(file: Blob): Promise<{ ok: true; text: string } | { ok: false; error: ImportError }> {
  if (file.size > RECIPE_FILE_MAX_BYTES) return { ok: false, error: 'tooLarge' };
  try {
    return { ok: true, text: await file.text() };
  } catch {
    return { ok: false, error: 'unreadable' };
  }
}

export function importErrorText(t: TranslationTable, error: ImportError): string {
  return t.recipeFileErrors[error];
}

/** The file chosen in a file input, which is cleared so the same file can be chosen again. */
export function takeChosenFile(input: HTMLInputElement): File | null {
  const file = input.files?.[0] ?? null;
  input.value = '';
  return file;
}

function base64OfText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Hands a file to the user: a download in a browser; on the phone the share sheet, or the
 * documents folder without one. Gives false when the user closed the share sheet.
 */
export async function saveLookFile(file: LookFile): Promise<boolean> {
  const { identity, files } = platform();
  if (!identity.isNative) {
    downloadBlob(new Blob([file.text], { type: file.mimeType }), file.fileName);
    return true;
  }
  const shared = new File([file.text], file.fileName, { type: file.mimeType });
  if (files.canShareFile(shared)) {
    try {
      await files.shareFile(shared, 'Lumaro');
      return true;
    } catch (error) {
      if (isShareDismissal(error)) return false;
      throw error;
    }
  }
  await files.writeBase64('documents', file.fileName, base64OfText(file.text));
  return true;
}
