const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * A query component over UTF-8: ASCII letters, digits and - . _ ~ stay, a space becomes +, every
 * other byte becomes %XX in upper case. (URLSearchParams differs: it keeps * and escapes ~.)
 */
function encodeFormComponent(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const character = String.fromCharCode(byte);
    if (byte === 0x20) encoded += '+';
    else if (UNRESERVED.test(character)) encoded += character;
    else encoded += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return encoded;
}

/** Fields as name=value joined with &, in the order of the map. */
export function encodeForm(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`)
    .join('&');
}
