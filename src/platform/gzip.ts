// Gzip for request bodies. Web views before CompressionStream existed, or a
// compressor that fails on its input, must not stop a transfer: the caller
// then sends the bytes as they are and says so.

export interface CompressedBody {
  readonly body: Uint8Array;
  /** True when `body` is in the gzip format, false when it is the raw input. */
  readonly gzip: boolean;
}

async function collect(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return joined;
}

/** The whole input gzipped, or the input itself flagged as not compressed. */
export async function gzipBody(bytes: Uint8Array): Promise<CompressedBody> {
  if (typeof CompressionStream !== 'function') return { body: bytes, gzip: false };
  try {
    const compressor = new CompressionStream('gzip');
    const writer = compressor.writable.getWriter();
    // Written and closed without waiting: the readable side must be drained at
    // the same time, or a large input stalls on the stream's back-pressure.
    const written = writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close());
    const [body] = await Promise.all([collect(compressor.readable), written]);
    return { body, gzip: true };
  } catch {
    return { body: bytes, gzip: false };
  }
}
