// An import being written. The plan, with the ids of every document it creates, is kept on the device
// before the first write, and how far it got after every few: after a reload or a lost connection the
// import goes on from there, and a write done twice writes the same document again, never a second one.
import type { DocumentStore } from '../../platform/store';
import { Notifier } from '../notifier';
import type { ImportPlan, ImportProblem } from './import_plan';

export interface ImportJob {
  id: string;
  /** Who started it: only they continue it. */
  uid: string;
  plan: ImportPlan;
}

export interface JobProgress {
  jobId: string;
  /** Writes answered, in plan order. */
  done: number;
  /** Writes the store refused, by their place in the plan. */
  failed: ImportProblem[];
  finished: boolean;
}

/** Where jobs are kept across reloads. */
export interface JobKeeper {
  readJob(): Promise<ImportJob | undefined>;
  readProgress(): Promise<JobProgress | undefined>;
  writeJob(job: ImportJob): Promise<void>;
  writeProgress(progress: JobProgress): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryJobKeeper implements JobKeeper {
  job?: ImportJob;
  progress?: JobProgress;
  async readJob() {
    return this.job && structuredClone(this.job);
  }
  async readProgress() {
    return this.progress && structuredClone(this.progress);
  }
  async writeJob(job: ImportJob) {
    this.job = structuredClone(job);
  }
  async writeProgress(progress: JobProgress) {
    this.progress = structuredClone(progress);
  }
  async clear() {
    this.job = this.progress = undefined;
  }
}

const DB = 'harpelo-song-import';
const STORE = 'kept';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** IndexedDB: a plan of a thousand songs with their sheets is several megabytes. */
export class DeviceJobKeeper implements JobKeeper {
  private db?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this.db;
  }

  private async get<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    return (await request(db.transaction(STORE).objectStore(STORE).get(key))) as T | undefined;
  }

  private async put(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
  }

  readJob = () => this.get<ImportJob>('job');
  readProgress = () => this.get<JobProgress>('progress');
  writeJob = (job: ImportJob) => this.put('job', job);
  writeProgress = (progress: JobProgress) => this.put('progress', progress);

  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
  }
}

/** The device's keeper where the browser has IndexedDB, else one that lasts as long as the page. */
export function defaultJobKeeper(): JobKeeper {
  return typeof indexedDB === 'undefined' ? new MemoryJobKeeper() : new DeviceJobKeeper();
}

export interface ImportSummary {
  imported: number;
  skipped: number;
  errors: ImportProblem[];
}

/** "120 importadas, 3 puladas, 2 com erro". */
export function summaryText(s: ImportSummary): string {
  const n = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
  return [
    n(s.imported, 'importada', 'importadas'),
    n(s.skipped, 'pulada', 'puladas'),
    n(s.errors.length, 'com erro', 'com erro'),
  ].join(', ');
}

// Writes handed to the store at once: its queue sends them one by one, in order, so a few in flight
// keep it busy without holding the whole import in memory twice.
const IN_FLIGHT = 25;

/** Runs a kept job to its end; screens read `done`, `total` and `summary`. */
export class ImportRun extends Notifier {
  done = 0;
  failed: ImportProblem[] = [];
  finished = false;

  constructor(
    readonly job: ImportJob,
    private readonly store: DocumentStore,
    private readonly keeper: JobKeeper,
  ) {
    super();
  }

  get total(): number {
    return this.job.plan.writes.length;
  }

  get summary(): ImportSummary {
    const { plan } = this.job;
    const failedSongs = this.failed.filter((f) => f.reason !== TAG_REFUSED).length;
    return {
      imported: plan.songs - failedSongs,
      skipped: plan.skipped,
      errors: [...plan.errors, ...this.failed],
    };
  }

  /** Keeps the job, then writes it from the start. */
  static async start(job: ImportJob, store: DocumentStore, keeper: JobKeeper): Promise<ImportRun> {
    await keeper.writeJob(job);
    await keeper.writeProgress({ jobId: job.id, done: 0, failed: [], finished: false });
    return new ImportRun(job, store, keeper);
  }

  /** The kept job of this user, if one is there, at the point it reached. */
  static async resume(
    uid: string | undefined,
    store: DocumentStore,
    keeper: JobKeeper,
  ): Promise<ImportRun | undefined> {
    const [job, progress] = await Promise.all([keeper.readJob(), keeper.readProgress()]);
    if (!job || !progress || progress.jobId !== job.id || job.uid !== uid) return undefined;
    const run = new ImportRun(job, store, keeper);
    run.done = progress.done;
    run.failed = progress.failed;
    run.finished = progress.finished;
    return run;
  }

  private running?: Promise<void>;

  run(): Promise<void> {
    this.running ??= this.write();
    return this.running;
  }

  private async write(): Promise<void> {
    const writes = this.job.plan.writes;
    while (this.done < writes.length) {
      const batch = writes.slice(this.done, this.done + IN_FLIGHT);
      const answers = await Promise.allSettled(
        batch.map((w) =>
          w.op === 'set'
            ? this.store.setDocument(w.collection, w.id, w.fields)
            : this.store.updateDocument(w.collection, w.id, w.fields),
        ),
      );
      answers.forEach((a, i) => {
        if (a.status === 'rejected')
          this.failed.push({
            source: batch[i].source,
            reason: batch[i].collection === 'tags' ? TAG_REFUSED : WRITE_REFUSED,
          });
      });
      this.done += batch.length;
      await this.keepProgress();
      this.notifyListeners();
    }
    this.finished = true;
    await this.keepProgress();
    this.notifyListeners();
  }

  private keepProgress(): Promise<void> {
    return this.keeper.writeProgress({
      jobId: this.job.id,
      done: this.done,
      failed: this.failed,
      finished: this.finished,
    });
  }

  /** The summary was read: nothing is kept any more. */
  dismiss(): Promise<void> {
    return this.keeper.clear();
  }
}

const WRITE_REFUSED = 'Não foi gravada: o servidor recusou';
const TAG_REFUSED = 'Tag não gravada: o servidor recusou';
