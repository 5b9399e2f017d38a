// A known tag name, stored in "tags" with a boolean "isActive" (unlike the text flags elsewhere).
import { getStore } from '../platform/services';
import type { DocumentData, DocumentSnapshot } from '../platform/store';
import { Notifier } from './notifier';

export interface TagInit {
  id?: string;
  tag: string;
  isActive: boolean;
}

export class Tag extends Notifier {
  id?: string;
  /** As typed, case and accents kept. */
  tag: string;
  isActive: boolean;

  constructor(init: TagInit) {
    super();
    this.id = init.id;
    this.tag = init.tag;
    this.isActive = init.isActive;
  }

  static newTag(name: string): Tag {
    return new Tag({ tag: name, isActive: true });
  }

  /** Fails unless "tag" is a text and "isActive" a boolean. */
  static fromDocument(snapshot: DocumentSnapshot): Tag {
    const tag = snapshot.get('tag');
    const isActive = snapshot.get('isActive');
    if (typeof tag !== 'string') throw new TypeError(`tags/${snapshot.id}: "tag" is not a text`);
    if (typeof isActive !== 'boolean')
      throw new TypeError(`tags/${snapshot.id}: "isActive" is not a boolean`);
    return new Tag({ id: snapshot.id, tag, isActive });
  }

  toJson(): DocumentData {
    return { tag: this.tag, isActive: this.isActive };
  }

  get fireStoreReference(): string {
    return 'tags/' + this.id;
  }

  async save(): Promise<void> {
    const fields = this.toJson();
    if (!this.id) this.id = await getStore().addDocument('tags', fields);
    else await getStore().updateDocument('tags', this.id, fields);
    this.notifyListeners();
  }
}
