/**
 * The two ways an avatar address can carry a photo: inline as a data address, or as a web address
 * the image is loaded from. Other people's addresses come from the server, so only https is
 * followed; anything else (http, javascript:, file:, blob:, relative paths) shows the initial.
 */

/** The address to load the photo from: a well-formed https address, else null. */
export function avatarNetworkUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined || !url.startsWith('https://')) return null;
  return URL.canParse(url) ? url : null;
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64_DIGITS.length; i++) BASE64_VALUE[BASE64_DIGITS.charCodeAt(i)] = i;

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

/** Percent-decodes the body of a data address into bytes; text outside ASCII is taken as UTF-8. */
function percentDecode(body: string): Uint8Array {
  const raw = new TextEncoder().encode(body);
  const out = new Uint8Array(raw.length);
  let n = 0;
  for (let i = 0; i < raw.length; i++) {
    const b = raw[i]!;
    if (b === 0x25 && i + 2 < raw.length) {
      const hi = hexValue(raw[i + 1]!);
      const lo = hexValue(raw[i + 2]!);
      if (hi >= 0 && lo >= 0) {
        out[n++] = hi * 16 + lo;
        i += 2;
        continue;
      }
    }
    out[n++] = b;
  }
  return out.subarray(0, n);
}

/** Forgiving base64 (white space ignored, padding optional); null when the text is not base64. */
function base64Decode(bytes: Uint8Array): Uint8Array | null {
  const digits: number[] = [];
  for (const b of bytes) {
    if (b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0c || b === 0x0d) continue;
    digits.push(b);
  }
  let length = digits.length;
  if (length % 4 === 0 && length > 0 && digits[length - 1] === 0x3d) {
    length--;
    if (digits[length - 1] === 0x3d) length--;
  }
  if (length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((length * 3) / 4));
  let n = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < length; i++) {
    const d = digits[i]!;
    const v = d < 128 ? BASE64_VALUE[d]! : -1;
    if (v < 0) return null;
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

/**
 * The photo bytes inside a data address ("data:[type][;base64],body"), decoded from base64 or
 * from percent-encoding; null for any other address and for one that cannot be read.
 */
export function avatarBytesFromUrl(url: string | null | undefined): Uint8Array | null {
  if (url === null || url === undefined || !url.startsWith('data:')) return null;
  const comma = url.indexOf(',');
  if (comma < 0) return null;
  const meta = url.slice(5, comma).trim();
  const body = percentDecode(url.slice(comma + 1));
  return /;\s*base64$/i.test(meta) ? base64Decode(body) : body;
}
