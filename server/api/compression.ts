// How dynamic JSON answers are compressed. Query answers are compressed here, in one synchronous
// call on the whole answer, and kept (query_answers.ts): a collection's answer is compressed once per
// change, not once per request. Brotli quality 4: of qualities 1 to 5 it gave the smallest month and
// repertoire answers in `npm run bench:server` (which prints size and time per level), at about 4 ms
// for the whole repertoire; quality 1 was almost twice the size. gzip for clients without brotli.
// The app's own files are compressed at build time and sent as they are.
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;
/** Below this, compressing costs more than the bytes it saves. */
export const COMPRESS_THRESHOLD = 1024;

/** The options of the compression plugin, for every other answer. */
export const compressOptions = {
  threshold: COMPRESS_THRESHOLD,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  zlibOptions: { level: GZIP_LEVEL },
};

/** The encoding to answer with: brotli, else gzip, when the client accepts it (q=0 refuses). */
function chosenEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  if (!header) return undefined;
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding an answer of `length` characters goes out in, for this request. */
export function encodingFor(request: FastifyRequest, length: number): Encoding {
  if (length < COMPRESS_THRESHOLD) return 'identity';
  return chosenEncoding(request.headers['accept-encoding']) ?? 'identity';
}

/** The answer's bytes in `encoding`, in one synchronous call. */
export function encodeJson(json: string, encoding: Encoding): Buffer {
  const input = Buffer.from(json);
  if (encoding === 'identity') return input;
  return encoding === 'br'
    ? zlib.brotliCompressSync(input, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      })
    : zlib.gzipSync(input, { level: GZIP_LEVEL });
}

/** Sends JSON bytes made by `encodeJson`. */
export function sendEncodedJson(reply: FastifyReply, body: Buffer, encoding: Encoding): FastifyReply {
  void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding !== 'identity') void reply.header('content-encoding', encoding);
  return reply.send(body);
}
