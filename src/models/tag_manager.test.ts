/*
 * Checks the text rules for a song's tags and the list of known tags that TagManager loads and
 * changes. The rules are pure functions, tried on tables of input and expected text. The manager
 * tests run on an in-memory store, and since updateUser and update start their store work without
 * returning a promise, they call flush before looking at its results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices, type MemoryStore } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import { Tag } from './tag';
import { TagManager, addTagName, removeTagName, tagNames } from './tag_manager';

/**
 * A zero timer fires after the promise callbacks already queued, so loads and saves nobody awaits
 * can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: MemoryStore;

beforeEach(() => {
  const services = createMemoryServices();
  store = services.store;
  setServices(services);
  // The list is static and would otherwise carry tags from one test into the next.
  TagManager.allTags = [];
});

describe('tag names of a song', () => {
  // Splitting ';' gives two empty parts and dropping the last leaves one empty name, whereas an
  // empty text gives a single part and so no names.
  it.each([
    ['Natal;Ceia;', ['Natal', 'Ceia']],
    ['', []],
    [undefined, []],
    ['Natal;Ceia', ['Natal']],
    [';', ['']],
  ])('%j reads as %j', (text, names) => {
    expect(tagNames(text)).toEqual(names);
  });

  it.each([
    ['adds a name that is only part of another', 'Natalino;', 'Natal', 'Natalino;Natal;'],
    ['keeps a name already there', 'Ceia;Natal;', 'Natal', 'Ceia;Natal;'],
    ['adds to an empty text', '', 'Ceia', 'Ceia;'],
    ['adds to no text', undefined, 'Ceia', 'Ceia;'],
  ])('adding %s', (_case, text, name, expected) => {
    expect(addTagName(text, name)).toBe(expected);
  });

  // In 'Natal;Ceia' the only name is 'Natal', so the remainder starts at 5 + 1 = 6 and 'Ceia'
  // survives as trailing text.
  it.each([
    ['removes the whole name only', 'Natal;PréNatal;', 'Natal', 'PréNatal;'],
    ['removes every occurrence', 'Natal;Ceia;Natal;', 'Natal', 'Ceia;'],
    ['keeps text after the last ";"', 'Natal;Ceia', 'Natal', 'Ceia'],
    ['leaves other texts unchanged', 'Ceia;', 'Natal', 'Ceia;'],
  ])('removing %s', (_case, text, name, expected) => {
    expect(removeTagName(text, name)).toBe(expected);
  });
});

describe('TagManager', () => {
  it('loads only the active tags when a user is present, and lists their non-empty names', async () => {
    await store.addDocument('tags', { tag: 'Natal', isActive: true });
    await store.addDocument('tags', { tag: '', isActive: true });
    await store.addDocument('tags', { tag: 'Velha', isActive: false });
    // The text 'true' does not equal the boolean in the query, so this tag is not loaded.
    await store.addDocument('tags', { tag: 'Ceia', isActive: 'true' });
    const manager = new TagManager();
    manager.updateUser({ user: undefined });
    await flush();
    expect(store.calls.query).toBe(0);
    manager.updateUser({ user: { id: 'u' } });
    await flush();
    // 'Natal' and the empty name are both loaded; only allTagsAsStrings leaves the empty one out.
    expect(manager.allTags).toHaveLength(2);
    expect(TagManager.allTagsAsStrings()).toEqual(['Natal']);
  });

  it('keeps the list when a load fails', async () => {
    const manager = new TagManager();
    const kept = Tag.newTag('Natal');
    TagManager.allTags = [kept];
    vi.spyOn(store, 'queryDocuments').mockRejectedValueOnce(new Error('offline'));
    // Resolves despite the rejected query, because the load catches the error before replacing the
    // list.
    await manager._loadAllTag();
    expect(TagManager.allTags).toEqual([kept]);
  });

  it('stores new tags as active documents, and replaces a known tag by id at the end of the list', async () => {
    const manager = new TagManager();
    const listener = vi.fn();
    manager.addListener(listener);
    // Neither tag has an id yet, so update skips the removal by id and both stay; the names are
    // listed before any save has finished.
    manager.update(Tag.newTag('Natal'));
    manager.update(Tag.newTag('Ceia'));
    expect(TagManager.allTagsAsStrings()).toEqual(['Natal', 'Ceia']);
    // Also lets the saves set the ids, one of which is copied below.
    await flush();
    const stored = (await store.queryDocuments('tags', [])).map((s) => s.data());
    expect(stored).toEqual([
      { tag: 'Natal', isActive: true },
      { tag: 'Ceia', isActive: true },
    ]);

    const natal = TagManager.allTags[0];
    const renamed = Tag.newTag('Natal!');
    // A different object with the same id: update drops the old entry and appends this one, hence
    // 'Ceia' first.
    renamed.id = natal.id;
    manager.update(renamed);
    expect(TagManager.allTagsAsStrings()).toEqual(['Ceia', 'Natal!']);
    // One per update call; the saves notify the listeners of the tags, not those of the manager.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
