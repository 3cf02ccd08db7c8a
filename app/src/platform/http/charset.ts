type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases, lower-cased; anything else falls back to ISO-8859-1.
const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

class CharsetDecodeError extends Error {
  override readonly name = 'FormatException';
}

/** The charset parameter of a Content-Type value, unquoted; undefined when none is named. */
function charsetParameter(contentType: string): string | undefined {
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(separator + 1).trim();
    return value.length >= 2 && value.startsWith('"') && value.endsWith('"')
      ? value.slice(1, -1)
      : value;
  }
  return undefined;
}

function charsetOf(contentType: string | null): Charset {
  const named = contentType === null ? undefined : charsetParameter(contentType);
  return (named && CHARSET_NAMES[named.toLowerCase()]) || 'iso-8859-1';
}

/**
 * Decodes a body by the charset its content type names. UTF-8 and US-ASCII are strict (a byte
 * outside the charset fails); ISO-8859-1 maps each byte to the character of the same number,
 * which `TextDecoder('iso-8859-1')` does not do (it is windows-1252 there).
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      throw new CharsetDecodeError('malformed UTF-8 in the response body');
    }
  }
  if (charset === 'us-ascii') {
    const offset = body.findIndex((byte) => byte > 0x7f);
    if (offset >= 0) {
      throw new CharsetDecodeError(
        `byte 0x${body[offset]?.toString(16)} at ${offset} is not ASCII`,
      );
    }
  }
  return latin1(body);
}

function latin1(body: Uint8Array): string {
  const chunk = 0x8000;
  let text = '';
  for (let start = 0; start < body.length; start += chunk) {
    text += String.fromCharCode(...body.subarray(start, start + chunk));
  }
  return text;
}
