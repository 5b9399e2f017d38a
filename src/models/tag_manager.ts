// The known tag names, offered for completion, and the rules for a song's tags text ("A;B;").
import { getStore } from '../platform/services';
import { where } from '../platform/store';
import { Notifier } from './notifier';
import { readDocuments } from './read_documents';
import type { CurrentUserSource } from './song_manager';
import { Tag } from './tag';

/** The names of a tags text: each ends at the next ";"; text after the last ";" is not a name. */
export function tagNames(tags: string | undefined): string[] {
  const parts = (tags ?? '').split(';');
  parts.pop();
  return parts;
}

/** The tags text with `name` added, unless the song already has that exact name. */
export function addTagName(tags: string | undefined, name: string): string {
  const text = tags ?? '';
  return tagNames(text).includes(name) ? text : text + name + ';';
}

/** The tags text without the whole name `name` (every occurrence); other names stay as they are. */
export function removeTagName(tags: string | undefined, name: string): string {
  const text = tags ?? '';
  const names = tagNames(text);
  const rest = text.slice(names.reduce((n, t) => n + t.length + 1, 0));
  return names
    .filter((t) => t !== name)
    .map((t) => t + ';')
    .join('')
    .concat(rest);
}

export class TagManager extends Notifier {
  /** One list for the whole process, not owned by any manager instance. */
  static allTags: Tag[] = [];

  user: { readonly id?: string } | undefined;

  get allTags(): Tag[] {
    return TagManager.allTags;
  }

  /** The names of the known tags, in list order, leaving out empty ones; a new list each time. */
  static allTagsAsStrings(): string[] {
    const names: string[] = [];
    for (const tag of TagManager.allTags) {
      if (tag.tag !== undefined && tag.tag !== null && tag.tag !== '') names.push(tag.tag);
    }
    return names;
  }

  allTagsAsStrings(): string[] {
    return TagManager.allTagsAsStrings();
  }

  updateUser(userManager: CurrentUserSource): void {
    this.user = userManager.user;
    if (this.user) void this._loadAllTag();
  }

  /** Reloads the active tags; a failed load keeps the list as it was and notifies nobody. */
  async _loadAllTag(): Promise<void> {
    try {
      const snapshots = await getStore().queryDocuments('tags', [where('isActive', '==', true)]);
      TagManager.allTags = readDocuments(snapshots, Tag.fromDocument);
      this.notifyListeners();
    } catch {
      // Not reported.
    }
  }

  update(tag: Tag): void {
    if (tag.id) TagManager.allTags = TagManager.allTags.filter((t) => t.id !== tag.id);
    TagManager.allTags.push(tag);
    tag.save().catch(() => {
      // Not waited for and not reported; the tag stays in the list without an id.
    });
    this.notifyListeners();
  }
}
