// UTF-8 between app texts and native memory. Browsers refuse TextEncoder/TextDecoder on views of
// resizable buffers (the simulated heap is one), so that case goes through a copy. Whether the codecs
// take such a view is tried once, at the first view of a resizable buffer that needs a codec: a
// refusal shows only as a thrown TypeError, and that costs the start-up when made as the module loads.

const encoder = new TextEncoder();
const fatalDecoder = new TextDecoder('utf-8', { fatal: true });

function codecsAcceptResizable(): boolean {
  try {
    const view = new Uint8Array(new ArrayBuffer(4, { maxByteLength: 8 }));
    encoder.encodeInto('a', view);
    fatalDecoder.decode(view.subarray(0, 1));
    return true;
  } catch {
    return false;
  }
}

let direct: boolean | null = null;

function codecsTakeResizable(): boolean {
  direct ??= codecsAcceptResizable();
  return direct;
}
const SHORT_TEXT = 64;

function isResizable(view: Uint8Array): boolean {
  const buffer = view.buffer as ArrayBuffer;
  return buffer.resizable === true;
}

/** The number of bytes of the UTF-8 form of `text` (lone surrogates count as U+FFFD, 3 bytes). */
export function utf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    // 2 bytes below U+0800; 3 for other single units (lone surrogates become U+FFFD); a surrogate
    // pair is 2 units and 4 bytes. Each case adds 1 or 2 to the unit already counted.
    if (c < 0x800) {
      length += 1;
    } else {
      length += 2;
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) i++;
      }
    }
  }
  return length;
}

/** Writes the UTF-8 form of `text` into `dest`, whose length is `utf8Length(text)`. */
export function encodeUtf8Into(text: string, dest: Uint8Array): void {
  // Equal lengths mean pure ASCII; short texts (keys, ids) are cheaper byte by byte than a codec call.
  if (text.length === dest.length && text.length <= SHORT_TEXT) {
    for (let i = 0; i < text.length; i++) dest[i] = text.charCodeAt(i);
  } else if (!isResizable(dest) || codecsTakeResizable()) encoder.encodeInto(text, dest);
  else encodeUtf8IntoByCopy(text, dest);
}

/** Decodes UTF-8; malformed input throws a TypeError. */
export function decodeUtf8Fatal(bytes: Uint8Array): string {
  if (bytes.length === 0) return '';
  if (bytes.length <= SHORT_TEXT) {
    let ascii = true;
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i]! >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }
  return !isResizable(bytes) || codecsTakeResizable()
    ? fatalDecoder.decode(bytes)
    : decodeUtf8FatalByCopy(bytes);
}

/** The path for views the platform codecs refuse; ASCII is written directly. */
export function encodeUtf8IntoByCopy(text: string, dest: Uint8Array): void {
  if (text.length === dest.length) {
    for (let i = 0; i < text.length; i++) dest[i] = text.charCodeAt(i);
  } else {
    dest.set(encoder.encode(text));
  }
}

export function decodeUtf8FatalByCopy(bytes: Uint8Array): string {
  return fatalDecoder.decode(bytes.slice());
}
