// The observable base of records and holders: listeners are told after each change.

export type Listener = () => void;

export class Notifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  /** Grows by one at every notification; screens use it to know they must rebuild. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}
