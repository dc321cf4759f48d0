import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { constants, createBrotliCompress, createGzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import Negotiator from 'negotiator';

/** Below this an answer is sent as it is: the encoding would save less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

export type AnswerEncoding = 'br' | 'gzip';

// Levels for text made per request: close to the best ratio at a small fraction of the time of
// the highest levels, which suit only files compressed once at build.
const BROTLI: BrotliOptions = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 4,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};
const GZIP: ZlibOptions = { level: 6 };

// A sign-in token next to text the client chose (BREACH): the answer's length would tell an
// onlooker how well a guess of the token compressed. Such answers always travel as they are.
const CARRIES_TOKEN = /"token":"/;

/**
 * The encoding an answer is sent with: the first of brotli and gzip the request accepts, for an
 * answer long enough to gain and free of a secret; null sends it as it is.
 */
export function answerEncoding(req: IncomingMessage, body: string): AnswerEncoding | null {
  if (body.length < MIN_COMPRESSED_BYTES || CARRIES_TOKEN.test(body)) return null;
  const accepted = new Negotiator(req).encodings(['br', 'gzip']);
  // Ours to prefer among what is accepted alike: brotli is the smaller.
  if (accepted.includes('br')) return 'br';
  return accepted.includes('gzip') ? 'gzip' : null;
}

/**
 * Sends an answer, compressed as the request accepts. The body is built and bounded before this,
 * so the work per request is bounded by it; it is compressed as it is written out, on zlib's
 * threads, so a long answer neither blocks other requests nor is held twice over.
 */
export function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body: string,
): void {
  const encoding = answerEncoding(req, body);
  // Whether it is compressed depends on the request's Accept-Encoding.
  const vary = [headers.vary, 'Accept-Encoding'].filter(Boolean).join(', ');
  if (!encoding) {
    res.writeHead(status, { ...headers, vary, 'content-length': Buffer.byteLength(body) });
    res.end(body);
    return;
  }
  const input = Buffer.from(body);
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({ ...BROTLI, params: { ...BROTLI.params, [constants.BROTLI_PARAM_SIZE_HINT]: input.length } })
      : createGzip(GZIP);
  // No content-length: the compressed length is known only at the end.
  res.writeHead(status, { ...headers, vary, 'content-encoding': encoding });
  pipeline(compressor, res, (error) => {
    // A client that went away mid-answer: the socket is gone, nothing to tell.
    if (error) res.destroy();
  });
  compressor.end(input);
}
