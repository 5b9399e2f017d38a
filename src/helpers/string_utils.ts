// Accent-insensitive comparison and small text tests.

// Pair i maps ACCENTED[i] to PLAIN[i]. The table is kept as the searches have always used it,
// gaps included (no "Ù", no "å"), so that a search finds the same songs and services as before.
const ACCENTED = 'ÄÅÁÂÀÃäáâàãÉÊËÈéêëèÍÎÏÌíîïìÖÓÔÒÕöóôòõÜÚÛüúûùÇç';
const PLAIN = 'AAAAAAaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUuuuuCc';

const REPLACEMENTS = new Map([...ACCENTED].map((ch, i) => [ch, PLAIN[i]]));

export class StringUtils {
  /** The text with the table's accented letters replaced, then in upper case. */
  static removeAccents(text: string): string {
    let out = '';
    for (const ch of text) out += REPLACEMENTS.get(ch) ?? ch;
    return out.toUpperCase();
  }

  static isNotNUllNotEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text !== '';
  }

  /** One name per line, for a tile. */
  static splitVolunteersToTile(names: readonly string[]): string {
    return names.join('\n');
  }
}
