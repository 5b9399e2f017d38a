// The writes the server refused for a clash, kept on the device until the user chooses, and the
// change history as the server tells it.
import {
  generateId,
  type ChangeEntry,
  type ChangeHistory,
  type WriteConflict,
  type WriteConflicts,
} from '../store';
import { historyPath, readConflict, type HistoryAnswer } from '../protocol/http';
import { versionIn } from '../protocol/version';
import { decodeData, decodeValue, encodeData } from '../protocol/wire';
import { ApiRefusal, type ApiClient } from './api_client';
import type { DeviceStore, KeptConflict } from './device_store';
import type { WriteQueue } from './write_queue';

/** The server's answer to a clashing write, when that is what `e` is. */
export function conflictOf(e: unknown): KeptConflict | undefined {
  if (!(e instanceof ApiRefusal) || e.status !== 409) return undefined;
  const body = readConflict(e.body);
  if (!body) return undefined;
  const version = versionIn(body.numbering, body.seq);
  return { keys: body.keys, by: { name: body.by.name, at: body.by.at }, current: body.current, version };
}

export class KeptWriteConflicts implements WriteConflicts {
  constructor(
    private readonly queue: WriteQueue,
    private readonly device: DeviceStore,
  ) {}

  async list(): Promise<WriteConflict[]> {
    const kept = (await this.queue.pending()).filter((w) => w.conflict);
    return kept.map((w): WriteConflict => ({
      ref: w.position,
      collection: w.collection,
      id: w.id,
      mine: decodeData(w.data),
      theirs: decodeData(w.conflict!.current),
      keys: w.conflict!.keys,
      ...(w.conflict!.by.name ? { by: w.conflict!.by.name } : {}),
      ...(w.conflict!.by.at ? { at: new Date(w.conflict!.by.at) } : {}),
    }));
  }

  async resolve(ref: number, fields: Parameters<WriteConflicts['resolve']>[1]): Promise<void> {
    const write = (await this.queue.pending()).find((w) => w.position === ref);
    if (!write?.conflict) return;
    if (fields === null) await this.device.deleteWrite(ref);
    else
      await this.device.updateWrite({
        ...write,
        // A new write: the refused one's id stays bound to what it carried.
        writeId: generateId(),
        data: encodeData(fields),
        // What the user chose from is what it is now based on.
        base: write.conflict.version ?? write.conflict.seq,
        conflict: undefined,
      });
    await this.queue.countPending();
    await this.queue.resume();
  }
}

export class ServerChangeHistory implements ChangeHistory {
  constructor(private readonly api: ApiClient) {}

  async list(...[collection, id]: Parameters<ChangeHistory['list']>): Promise<ChangeEntry[]> {
    const body = await this.api.request<HistoryAnswer>('GET', historyPath(collection, id));
    return body.entries.map((e) => ({
      at: new Date(e.at),
      ...(e.by ? { by: e.by } : {}),
      kind: e.kind,
      changes: Object.fromEntries(
        Object.entries(e.changes).map(([k, [b, a]]) => [k, [decodeValue(b), decodeValue(a)]]),
      ),
    }));
  }
}
