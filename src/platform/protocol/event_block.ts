// One event of a Server-Sent Events stream: the lines before a blank line.

/** The event's name ("message" when unnamed) and its data lines joined; undefined without data. */
export function eventFields(block: string): { event: string; data: string } | undefined {
  let event = 'message';
  let data = '';
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data += line.slice(5).trim();
  }
  return data ? { event, data } : undefined;
}
