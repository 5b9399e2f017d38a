// A song's tags as the leader types them: what is offered, what the keyboard's action key adds, and
// the names registered as new tags when the song is saved.
import { StringUtils } from '../../helpers/string_utils';
import type { Song } from '../../models/song';
import { Tag } from '../../models/tag';
import { TagManager, tagNames } from '../../models/tag_manager';

/** Registers the song's tag names that are not known yet, each as a new active tag. */
export function saveNewTags(song: Song, tagManager: TagManager): void {
  const tags = song.tags ?? '';
  if (tags.length <= 1) return;
  for (const name of tagNames(tags)) {
    if (!TagManager.allTagsAsStrings().includes(name)) tagManager.update(Tag.newTag(name));
  }
}

/**
 * The names offered while a leader types a tag: the known names that contain the text, compared
 * without case or accents as every search of the app is, and, when the text is not a known name, the
 * text itself, so that a new tag can be given to a song. A name cannot hold ";", which ends a name in
 * the stored tags text.
 */
export function songTagOffers(known: readonly string[], typed: string): string[] {
  const text = typed.trim();
  if (text === '') return [];
  // "adoracao" or "Adoração " is the known "Adoração": offer that one rather than a second tag.
  const key = tagKey(text);
  const same = known.filter((name) => tagKey(name) === key);
  const containing = known.filter((name) => !same.includes(name) && tagKey(name).includes(key));
  const offers = [...same, ...containing];
  if (same.length === 0 && !text.includes(';')) offers.push(text);
  return offers;
}

/** The name the keyboard's action key adds for a typed text: the known name it spells, or the text. */
export function typedTagName(known: readonly string[], typed: string): string | undefined {
  const text = typed.trim();
  if (text === '' || text.includes(';')) return undefined;
  return known.find((name) => tagKey(name) === tagKey(text)) ?? text;
}

const tagKey = (name: string) => StringUtils.removeAccents(name.trim());
