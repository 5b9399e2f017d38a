// A song's chord sheet, read and transposed by the chord library, which is loaded only when a sheet is
// first shown: the screens that never show one do not carry it.
import { useEffect, useState } from 'react';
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
  const [sheet, setSheet] = useState<{ of: string; sheet: ChordSheet } | undefined>(undefined);
  const key = JSON.stringify([text, from, to, capo]);
  useEffect(() => {
    if (!text || text.trim() === '') return;
    let live = true;
    void loadChordSheets().then((m) => {
      if (live) setSheet({ of: key, sheet: m.transposeSheet(m.readChordSheet(text), from, to, capo) });
    });
    return () => {
      live = false;
    };
  }, [key, text, from, to, capo]);
  return text && sheet?.of === key ? sheet.sheet : undefined;
}

/**
 * The key a sheet names for itself ("Tom: G", {key: G}), "" when it names none or while the chord
 * module loads. Pass undefined where the key is known otherwise, so nothing is read.
 */
export function useSheetKey(text: string | undefined): string {
  const [found, setFound] = useState<{ of: string; key: string } | undefined>(undefined);
  useEffect(() => {
    if (!text || text.trim() === '') return;
    let live = true;
    void loadChordSheets().then((m) => {
      if (live) setFound({ of: text, key: m.readChordSheet(text).key ?? '' });
    });
    return () => {
      live = false;
    };
  }, [text]);
  return text && found?.of === text ? found.key : '';
}
