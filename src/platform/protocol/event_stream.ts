// Reading Server-Sent Events: the blocks a stream carries (the lines before a blank line), and the
// name and data of one block.

/** The block's event name ("message" when it names none) and its data lines, joined. */
export function eventFields(block: string): { event: string; data: string } {
  let event = 'message';
  let data = '';
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data += line.slice(5).trim();
  }
  return { event, data };
}

/**
 * Hands each block of `body` to `onBlock` as it arrives, until the stream ends or `onBlock` answers
 * true (the reader has seen enough).
 */
export async function readEventBlocks(
  body: NonNullable<Response['body']>,
  onBlock: (block: string) => boolean | void,
): Promise<void> {
  const reader = body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += value;
    let at: number;
    while ((at = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, at);
      buffer = buffer.slice(at + 2);
      if (onBlock(block) === true) {
        await reader.cancel().catch(() => {});
        return;
      }
    }
  }
}
