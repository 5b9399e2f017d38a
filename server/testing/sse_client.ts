// An event stream read as a browser would: its events in order, its comments (beats) counted, and
// whether the server ended it.
import http from 'node:http';
import { SESSION_COOKIE } from '../auth/sessions';

export interface StreamEvent {
  event: string;
  data: unknown;
}

/** An open stream read as a client would: its events in order, and whether the server ended it. */
export interface OpenedStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  events: StreamEvent[];
  comments: number;
  ended: Promise<void>;
  next(event: string, ms?: number): Promise<StreamEvent>;
  close(): void;
}

export function openStream(url: string, cookie: string | undefined): Promise<OpenedStream> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {} }, (res) => {
      const events: StreamEvent[] = [];
      const waiting: (() => void)[] = [];
      let buffer = '';
      let comments = 0;
      let taken = 0;
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let at: number;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          if (block.startsWith(':')) comments++;
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event && data) events.push({ event, data: JSON.parse(data) });
          for (const w of waiting.splice(0)) w();
        }
      });
      const ended = new Promise<void>((r) => res.once('end', () => r()));
      const opened: OpenedStream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        events,
        get comments() {
          return comments;
        },
        ended,
        async next(event, ms = 2000) {
          const deadline = Date.now() + ms;
          for (;;) {
            const i = events.findIndex((e, n) => n >= taken && e.event === event);
            if (i >= 0) {
              taken = i + 1;
              return events[i];
            }
            if (Date.now() > deadline) throw new Error(`no "${event}" event within ${ms} ms`);
            await new Promise<void>((r) => {
              waiting.push(r);
              setTimeout(r, 50);
            });
          }
        },
        close: () => req.destroy(),
      };
      resolve(opened);
    });
    req.on('error', (e) => ((e as { code?: string }).code === 'ECONNRESET' ? undefined : reject(e)));
  });
}
