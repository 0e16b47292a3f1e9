// Imported looks in the film panel: a chosen .cube file read and made a look (named by its
// title, else its file name, under the naming rules of a recipe), its file to export again, and
// the texts of every refusal.
import type { TranslationTable } from '../../app/i18n/translations';
import { lookIdOfTable, type ColorLook } from '../../pipeline/colorLook';
import { CUBE_FILE_MAX_BYTES, parseCubeFile, type CubeFileError } from '../../pipeline/cubeFile';
import { CUBE_EXTENSION, CUBE_MIME, encodeLookFile, lookFileName } from '../../pipeline/lookFiles';
import { recipeName } from './filmPanelModel';
import type { LookFile } from './lookTransfer';

export type LookImportError = CubeFileError | { kind: 'unreadable' };

export type LookImport = { ok: true; look: ColorLook; known: boolean } | { ok: false; error: LookImportError };

/** Control and format characters leave a name; what is left follows the recipe rules. */
function nameOf(title: string | null, fileName: string): string {
  const clean = (s: string) => recipeName(s.replace(/[\p{Cc}\p{Cf}]/gu, '').replace(/\s+/g, ' '));
  return clean(title ?? '') || clean(fileName.replace(/\.cube$/i, '')) || 'LUT';
}

/**
 * A .cube file's text as a look. A table already imported (the same content, whatever its
 * title) gives that look back with `known` set, so it is never stored twice.
 */
export function lookFromCubeText(text: string, fileName: string, known: readonly ColorLook[]): LookImport {
  const parsed = parseCubeFile(text);
  if (!parsed.ok) return parsed;
  const id = lookIdOfTable(parsed.cube);
  const same = known.find((l) => l.id === id);
  if (same) return { ok: true, look: same, known: true };
  const { size, domainMin, domainMax, table } = parsed.cube;
  return { ok: true, look: { id, name: nameOf(parsed.cube.title, fileName), size, domainMin, domainMax, table }, known: false };
}

/** Text of a chosen file; a file too large to be a table is not read at all. */
export async function readCubeFile(file: Blob): Promise<{ ok: true; text: string } | { ok: false; error: LookImportError }> {
  if (file.size > CUBE_FILE_MAX_BYTES) return { ok: false, error: { kind: 'tooLarge' } };
  try {
    return { ok: true, text: await file.text() };
  } catch {
    return { ok: false, error: { kind: 'unreadable' } };
  }
}

export function lookImportErrorText(t: TranslationTable, error: LookImportError): string {
  const texts = t.cubeFileErrors;
  switch (error.kind) {
    case 'badSize':
      return texts.badSize(error.size);
    case 'badDomain':
    case 'badLine':
    case 'notANumber':
    case 'outOfDomain':
      return texts[error.kind](error.line);
    case 'rowCount':
      return texts.rowCount(error.expected, error.found);
    default:
      return texts[error.kind];
  }
}

/** An imported look as its own .cube file again. */
export function lookFileOf(look: ColorLook): LookFile {
  return { fileName: lookFileName(look.name, CUBE_EXTENSION), mimeType: CUBE_MIME, text: encodeLookFile(look) };
}
