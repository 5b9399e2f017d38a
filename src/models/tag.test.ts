/*
 * Checks how a tag is built, read from a stored document and written back, against an in-memory
 * store. Fresh services are installed before each test, because save takes its store from getStore
 * and not from an argument, so documents and call counts start anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices, type MemoryServices } from '../platform/memory/memory_services';
import { setServices } from '../platform/services';
import { makeSnapshot, type DocumentData } from '../platform/store';
import { Tag } from './tag';

let s: MemoryServices;
beforeEach(() => {
  s = createMemoryServices();
  setServices(s);
});

describe('Tag', () => {
  it('newTag is active and has no id', () => {
    expect(Tag.newTag('Natal')).toMatchObject({ id: undefined, tag: 'Natal', isActive: true });
  });

  it('reads a stored tag', () => {
    const tag = Tag.fromDocument(makeSnapshot('tags', 't1', { tag: 'Ceia', isActive: false }));
    expect(tag).toMatchObject({ id: 't1', tag: 'Ceia', isActive: false });
    expect(tag.fireStoreReference).toBe('tags/t1');
  });

  // Each document breaks one typeof check in fromDocument: the text 'true' is refused, not
  // converted, and a null name fails just like a missing one.
  it.each([
    ['a text flag', { tag: 'Ceia', isActive: 'true' }],
    ['no name', { isActive: true }],
    ['a name with no value', { tag: null, isActive: true }],
  ])('fails on a document with %s', (_, doc) => {
    expect(() => Tag.fromDocument(makeSnapshot('tags', 't1', doc as DocumentData))).toThrow();
  });

  it('save adds a new tag with a boolean flag, then updates the same document', async () => {
    const tag = Tag.newTag('Natal');
    const listener = vi.fn();
    tag.addListener(listener);
    await tag.save();
    // Readable only after the awaited save, which sets the id once addDocument has answered.
    const id = tag.id!;
    expect(s.store.peek('tags', id)).toEqual({ tag: 'Natal', isActive: true });
    tag.isActive = false;
    await tag.save();
    expect(tag.id).toBe(id);
    expect(s.store.peek('tags', id)).toEqual({ tag: 'Natal', isActive: false });
    // The id set by the first save sends the second one to updateDocument; without it a second
    // document would be added.
    expect(s.store.calls).toMatchObject({ add: 1, update: 1 });
    // One call per save; assigning isActive notifies nobody by itself.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
