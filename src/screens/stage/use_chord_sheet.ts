// A song's chord sheet, read and transposed by the chord library, which is loaded only when a sheet is
// first shown: the screens that never show one do not carry it.
import { loadedValue, useScreenLoad } from '../../common/use_screen_load';
import type * as SheetModuleNs from '../../models/chord_sheet/chord_sheet';
import type { ChordSheet } from '../../models/chord_sheet/chord_sheet';

type SheetModule = typeof SheetModuleNs;
let loading: Promise<SheetModule> | undefined;

export function loadChordSheets(): Promise<SheetModule> {
  loading ??= import('../../models/chord_sheet/chord_sheet');
  return loading;
}

/** The sheet of `text`, written in `from` (unless it names its key), played in `to` with a capo. */
export function useChordSheet(
  text: string | undefined,
  from: string | undefined,
  to: string | undefined,
  capo = 0,
): ChordSheet | undefined {
  const blank = !text || text.trim() === '';
  const [sheet] = useScreenLoad(
    blank
      ? undefined
      : () => loadChordSheets().then((m) => m.transposeSheet(m.parseChordSheet(text), from, to, capo)),
    [text, from, to, capo],
    { what: 'chord sheet' },
  );
  return text ? loadedValue(sheet) : undefined;
}

/**
 * The key a sheet names for itself ("Tom: G", {key: G}), "" when it names none or while the chord
 * module loads. Pass undefined where the key is known otherwise, so nothing is read.
 */
export function useSheetKey(text: string | undefined): string {
  const blank = !text || text.trim() === '';
  const [found] = useScreenLoad(
    blank ? undefined : () => loadChordSheets().then((m) => m.parseChordSheet(text).key ?? ''),
    [text],
    { what: 'chord sheet' },
  );
  return (text && loadedValue(found)) || '';
}
