// How bridge messages travel on the window's socket: each message is one JSON
// text frame, followed by one binary frame for every byte array it holds, so
// a large PDF crosses as its own bytes rather than as text. In the JSON a byte
// array stands as a one-member record naming its binary frame's place, and
// the text frame says how many binary frames follow (`bin`).
// Pure: the windows use this too.

/** The member name that marks a byte array's place in the JSON (no record of ours has it). */
export const BYTES_MARK = '\u0000bytes';

/** A window's request. */
export interface WireRequest {
  id: number;
  method: string;
  args: unknown[];
}

/** The host's answer to request `id`. */
export interface WireAnswer {
  id: number;
  reply: unknown;
}

/** A request the host would not or could not serve; `id` is null when the request itself was unreadable. */
export interface WireRefusal {
  id: number | null;
  refused: { code: string; message: string };
}

/** A message the host sends unasked. */
export interface WirePush {
  push: string;
  data: unknown;
}

export interface Packed {
  text: string;
  blobs: Uint8Array[];
}

/** Deeper records than this are refused rather than walked (the JSON of our records is shallow). */
export const MAX_DEPTH = 64;

export class WireError extends Error {
  constructor(
    readonly code: 'malformed' | 'tooLarge',
    message: string,
    /** The id of the message refused, when it could be read. */
    readonly id?: unknown,
  ) {
    super(message);
    this.name = 'WireError';
  }
}

/**
 * The text frame and the binary frames of a message. Byte arrays (a Node
 * Buffer among them) are sent as they are, never copied or turned into text.
 */
export function pack(message: object): Packed {
  const blobs: Uint8Array[] = [];
  const walk = (v: unknown, depth: number): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (depth > MAX_DEPTH) throw new WireError('tooLarge', 'The message is nested too deeply to send.');
    if (v instanceof Uint8Array) {
      blobs.push(v);
      return { [BYTES_MARK]: blobs.length - 1 };
    }
    if (Array.isArray(v)) return v.map((x) => walk(x, depth + 1));
    const own = v as { toJSON?: () => unknown };
    if (typeof own.toJSON === 'function') return walk(own.toJSON(), depth + 1);
    // No prototype, so that a member named "__proto__" stays a member.
    const out: Record<string, unknown> = Object.create(null);
    for (const [k, x] of Object.entries(v)) out[k] = walk(x, depth + 1);
    return out;
  };
  const tree = walk(message, 0) as Record<string, unknown>;
  if (blobs.length > 0) tree.bin = blobs.length;
  return { text: JSON.stringify(tree), blobs };
}

/**
 * What the records of a JSON text will number once built: its values (each
 * record, list and comma-separated item counts one), found by reading the
 * text's bytes without building anything. Throws `WireError` as soon as the
 * text nests deeper than `maxDepth` or holds more than `maxElements` values,
 * so that a text of millions of tiny records is refused before it costs more
 * than its own bytes. The text's string contents are skipped whole.
 */
export function measureJson(text: Uint8Array, maxDepth: number, maxElements: number): number {
  const QUOTE = 0x22;
  const BACKSLASH = 0x5c;
  let depth = 0;
  let elements = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text[i]!;
    if (c === QUOTE) {
      // To the closing quote: one preceded by an even run of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf(QUOTE, end + 1);
        if (end < 0) return elements;
        let slashes = 0;
        while (text[end - 1 - slashes] === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) throw new WireError('tooLarge', 'The message is nested too deeply.');
      if (++elements > maxElements) throw new WireError('tooLarge', 'The message holds too many values.');
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    } else if (c === 0x2c) {
      if (++elements > maxElements) throw new WireError('tooLarge', 'The message holds too many values.');
    }
  }
  return elements;
}

export interface UnpackLimits {
  /** Binary frames one message may bring. */
  maxBlobs: number;
  /** Bytes of one message, its text and binary frames together. */
  maxBytes: number;
}

export interface Unpacker {
  /**
   * Takes the next frame; answers the message once it is whole. Throws
   * `WireError` for a frame that breaks the rules; the unpacker is then ready
   * for a fresh message.
   */
  push(frame: string | Uint8Array): Record<string, unknown> | undefined;
  /** Bytes held for a message still waiting for its binary frames. */
  held(): number;
  /** The message being assembled, as far as it was read (to name it in a refusal). */
  waiting(): Record<string, unknown> | undefined;
}

/**
 * `abandoned` hears of a message whose byte arrays never came because the next
 * message began; the next message itself is read as usual.
 */
export function createUnpacker(
  limits: UnpackLimits,
  abandoned: (message: Record<string, unknown>) => void = () => {},
): Unpacker {
  let head: Record<string, unknown> | undefined;
  let want = 0;
  let blobs: Uint8Array[] = [];
  let bytes = 0;

  const reset = () => {
    head = undefined;
    want = 0;
    blobs = [];
    bytes = 0;
  };

  const finish = (): Record<string, unknown> => {
    const found = blobs;
    const message = head!;
    reset();
    try {
      return place(message, found) as Record<string, unknown>;
    } catch (error) {
      throw new WireError('malformed', (error as Error).message, message.id);
    }
  };

  return {
    held: () => bytes,
    waiting: () => head,
    push(frame) {
      if (typeof frame === 'string') {
        // A new message may begin before the last one's byte arrays came.
        const left = head;
        reset();
        if (left) abandoned(left);
        if (frame.length > limits.maxBytes) throw new WireError('tooLarge', 'The message is too large.');
        let parsed: unknown;
        try {
          parsed = JSON.parse(frame);
        } catch {
          throw new WireError('malformed', 'The message is not readable JSON.');
        }
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
          throw new WireError('malformed', 'The message is not a record.');
        }
        const message = parsed as Record<string, unknown>;
        const bin = message.bin ?? 0;
        if (!Number.isSafeInteger(bin) || (bin as number) < 0) {
          throw new WireError('malformed', 'The message announces an impossible number of byte arrays.', message.id);
        }
        if ((bin as number) > limits.maxBlobs) {
          throw new WireError('tooLarge', 'The message carries too many byte arrays.', message.id);
        }
        delete message.bin;
        head = message;
        want = bin as number;
        bytes = frame.length;
        return want === 0 ? finish() : undefined;
      }
      if (head === undefined) throw new WireError('malformed', 'Bytes arrived that no message announced.');
      bytes += frame.byteLength;
      if (bytes > limits.maxBytes) {
        const id = head.id;
        reset();
        throw new WireError('tooLarge', 'The message is too large.', id);
      }
      blobs.push(frame);
      return blobs.length === want ? finish() : undefined;
    },
  };
}

/** Puts each byte array back in its place; a mark naming no binary frame is refused. */
function place(tree: unknown, blobs: Uint8Array[]): unknown {
  const walk = (v: unknown, depth: number): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (depth > MAX_DEPTH) throw new WireError('malformed', 'The message is nested too deeply.');
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) v[i] = walk(v[i], depth + 1);
      return v;
    }
    const record = v as Record<string, unknown>;
    if (Object.hasOwn(record, BYTES_MARK)) {
      const index = record[BYTES_MARK];
      if (Object.keys(record).length !== 1 || !Number.isSafeInteger(index) || !blobs[index as number]) {
        throw new WireError('malformed', 'The message names bytes it did not bring.');
      }
      return blobs[index as number];
    }
    for (const k of Object.keys(record)) record[k] = walk(record[k], depth + 1);
    return record;
  };
  return walk(tree, 0);
}
