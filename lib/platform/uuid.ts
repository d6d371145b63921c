// UUIDs: random ones (version 4) and name-based ones (version 5, URL namespace).

type RandomBytes = (count: number) => Uint8Array;

function deviceRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const source = globalThis.crypto;
  if (source && typeof source.getRandomValues === 'function') {
    source.getRandomValues(bytes);
    return bytes;
  }
  // Some native runtimes lack Web Crypto; request identifiers need uniqueness, not secrecy.
  for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

let randomBytes: RandomBytes = deviceRandomBytes;

/** Puts another random source in place of the device's (tests); gives the function that puts it back. */
export function installRandomBytes(replacement: RandomBytes): () => void {
  // Remembers the source in use, which may itself be a replacement, so nested installs have to be
  // undone in reverse order.
  const previous = randomBytes;
  randomBytes = replacement;
  return () => {
    randomBytes = previous;
  };
}

/**
 * Reads 16 bytes and pads each to two digits, so 0x0a gives "0a"; without the padding the slices
 * would shift. A missing byte counts as zero.
 */
function format(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < 16; i += 1) hex += (bytes[i] ?? 0).toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Changes the array in place: the upper half of byte 6 takes the version, and the top two bits of
 * byte 8 become 10. With version 4, 0xff turns into 0x4f and 0xbf there.
 */
function stamp(bytes: Uint8Array, version: number): Uint8Array {
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | (version << 4);
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  return bytes;
}

export function randomUuid(): string {
  // The slice copies, so stamping leaves the source's own array alone, and it drops bytes beyond
  // 16.
  return format(stamp(randomBytes(16).slice(0, 16), 4));
}

/** The URL namespace of RFC 4122, 6ba7b811-9dad-11d1-80b4-00c04fd430c8. */
const URL_NAMESPACE = new Uint8Array([
  0x6b, 0xa7, 0xb8, 0x11, 0x9d, 0xad, 0x11, 0xd1, 0x80, 0xb4, 0x00, 0xc0, 0x4f, 0xd4, 0x30, 0xc8,
]);

/** The version 5 UUID of the UTF-8 bytes of the name in the URL namespace. */
export function nameUuid(name: string): string {
  const nameBytes = utf8(name);
  const input = new Uint8Array(URL_NAMESPACE.length + nameBytes.length);
  input.set(URL_NAMESPACE, 0);
  input.set(nameBytes, URL_NAMESPACE.length);
  // SHA-1 gives 20 bytes; the first 16 are kept, and stamping overwrites six of their bits.
  return format(stamp(sha1(input).slice(0, 16), 5));
}

export function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        // Joins a surrogate pair: 0xd83d and 0xde00 give 0x10000 + 0xf400 + 0x200 = 0x1f600. The
        // extra step of `i` keeps the low half from being read again.
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    // A lone surrogate is written as U+FFFD, as every UTF-8 encoder of the platform does.
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    // Each byte after the first carries six bits of the code: 0xe9 becomes 0xc3, 0xa9.
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000)
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return Uint8Array.from(out);
}

function sha1(message: Uint8Array): Uint8Array {
  const bitLength = message.length * 8;
  // Leaves room for the 0x80 marker and the eight length bytes: a message of 55 bytes takes one
  // block of 64, one of 56 takes two.
  const padded = new Uint8Array((((message.length + 8) >> 6) + 1) * 64);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The bit length is written as two big-endian halves; the upper one needs a division, since bit
  // shifts work on 32 bits only.
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x100000000));
  view.setUint32(padded.length - 4, bitLength >>> 0);

  let h0 = 0x67452301;
  let h1 = 0xefcdab89;
  let h2 = 0x98badcfe;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0;
  const w = new Uint32Array(80);
  for (let block = 0; block < padded.length; block += 64) {
    for (let t = 0; t < 16; t += 1) w[t] = view.getUint32(block + t * 4);
    for (let t = 16; t < 80; t += 1) {
      const x = (w[t - 3] ?? 0) ^ (w[t - 8] ?? 0) ^ (w[t - 14] ?? 0) ^ (w[t - 16] ?? 0);
      // Rotates left by one; storing in the `Uint32Array` makes the signed result unsigned again.
      w[t] = (x << 1) | (x >>> 31);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    for (let t = 0; t < 80; t += 1) {
      let f: number;
      let k: number;
      if (t < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (t < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (t < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6;
      }
      // The sum can pass 32 bits but stays exact as a number; `>>> 0` cuts it back modulo 2^32.
      const temp = (((a << 5) | (a >>> 27)) + f + e + k + (w[t] ?? 0)) >>> 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = temp;
    }
    h0 = (h0 + a) >>> 0;
    h1 = (h1 + b) >>> 0;
    h2 = (h2 + c) >>> 0;
    h3 = (h3 + d) >>> 0;
    h4 = (h4 + e) >>> 0;
  }
  const digest = new Uint8Array(20);
  const out = new DataView(digest.buffer);
  [h0, h1, h2, h3, h4].forEach((h, i) => out.setUint32(i * 4, h));
  return digest;
}
