// Digests of UTF-8 texts as lower-case hexadecimal, through Web Crypto (browsers and Node alike).

async function digestHex(algorithm: 'SHA-1' | 'SHA-256', text: string): Promise<string> {
  const bytes = await crypto.subtle.digest(algorithm, new TextEncoder().encode(text));
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function sha1Hex(text: string): Promise<string> {
  return digestHex('SHA-1', text);
}

export function sha256Hex(text: string): Promise<string> {
  return digestHex('SHA-256', text);
}
