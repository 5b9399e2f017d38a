import { describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';

describe('Notifier', () => {
  it('tells every listener, counts versions, and forgets removed listeners', () => {
    const n = new Notifier();
    const a = vi.fn();
    const b = vi.fn();
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    n.removeListener(a);
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    expect(n.version).toBe(2);
  });

  it('lets a listener remove itself while being notified', () => {
    const n = new Notifier();
    const other = vi.fn();
    const self = () => n.removeListener(self);
    n.addListener(self);
    n.addListener(other);
    n.notifyListeners();
    n.notifyListeners();
    expect(other).toHaveBeenCalledTimes(2);
  });
});
