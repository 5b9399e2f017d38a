import { describe, expect, it } from 'vitest';
import type { StagePosition } from './protocol/stage_position';
import { latestOnly } from './stage_relay';

const at = (songIndex: number, serviceId = 'culto', leaderId = 'lider'): StagePosition => ({
  serviceId,
  songId: `hino${songIndex}`,
  songIndex,
  section: null,
  at: songIndex,
  leaderId,
  leaderName: 'Líder',
});

/** A send that waits until the test lets each request answer. */
function gatedSend() {
  const sent: string[] = [];
  const answers: { ok: () => void; fail: (e: Error) => void }[] = [];
  const send = (p: StagePosition) =>
    new Promise<void>((ok, fail) => {
      sent.push(`${p.serviceId}:${p.songIndex}:${p.leaderId}`);
      answers.push({ ok, fail });
    });
  const answer = async (fail?: Error) => {
    const next = answers.shift()!;
    if (fail) next.fail(fail);
    else next.ok();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { sent, send, answer };
}

describe('publishing the stage, latest only', () => {
  it('sends the first move at once and, of the moves made meanwhile, only the last', async () => {
    const { sent, send, answer } = gatedSend();
    const publish = latestOnly(send);
    const calls = [1, 2, 3, 4, 5].map((i) => publish(at(i)));
    expect(sent).toEqual(['culto:1:lider']);
    await answer();
    expect(sent).toEqual(['culto:1:lider', 'culto:5:lider']);
    await answer();
    await expect(Promise.all(calls)).resolves.toHaveLength(5);
  });

  it('sends nothing for a move to where the last one went, unless another leader makes it', async () => {
    const { sent, send, answer } = gatedSend();
    const publish = latestOnly(send);
    const first = publish(at(1));
    await answer();
    await first;
    await publish({ ...at(1), at: 99 });
    expect(sent).toEqual(['culto:1:lider']);
    void publish(at(1, 'culto', 'outra'));
    expect(sent).toEqual(['culto:1:lider', 'culto:1:outra']);
  });

  it('fails the caller of a move that was not sent, and sends that place again when asked', async () => {
    const { sent, send, answer } = gatedSend();
    const publish = latestOnly(send);
    const failed = expect(publish(at(1))).rejects.toThrow('offline');
    await answer(new Error('offline'));
    await failed;
    void publish(at(1));
    expect(sent).toEqual(['culto:1:lider', 'culto:1:lider']);
  });

  it('sends the latest move again after a passing failure, unless a newer one came meanwhile', async () => {
    const { sent, send, answer } = gatedSend();
    const publish = latestOnly(send, { retryable: (e) => (e as Error).message === 'offline', delayMs: 5 });
    const failed = expect(publish(at(1))).rejects.toThrow('offline');
    await answer(new Error('offline'));
    await failed;
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toEqual(['culto:1:lider', 'culto:1:lider']);
    await answer(new Error('offline'));
    const refused = publish(at(2)).catch((e: Error) => e.message);
    await new Promise((r) => setTimeout(r, 20));
    // The retry of the first move gave way to the second; a refusal is not tried again.
    expect(sent).toEqual(['culto:1:lider', 'culto:1:lider', 'culto:2:lider']);
    await answer(new Error('refused'));
    expect(await refused).toBe('refused');
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toHaveLength(3);
  });

  it('keeps each service apart: a slow one holds back no other', () => {
    const { sent, send } = gatedSend();
    const publish = latestOnly(send);
    void publish(at(1, 'manha'));
    void publish(at(1, 'noite'));
    expect(sent).toEqual(['manha:1:lider', 'noite:1:lider']);
  });
});
