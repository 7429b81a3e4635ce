const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 with the URL-safe alphabet (RFC 4648 section 5), padded with "=". */
export function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | (b << 8) | c;
    const left = bytes.length - i;
    text += alphabet[(triple >> 18) & 63];
    text += alphabet[(triple >> 12) & 63];
    text += left > 1 ? alphabet[(triple >> 6) & 63] : '=';
    text += left > 2 ? alphabet[triple & 63] : '=';
  }
  return text;
}

export type Hmac = (key: Uint8Array, message: Uint8Array) => Promise<Uint8Array>;

/**
 * The event report's "_s": HMAC-SHA1 of "appKey:time:network:event" under the secret, URL-safe
 * Base64 without "=", URI-encoded, then lower-cased, which is the form the service checks.
 */
export async function eventSignature(
  hmac: Hmac,
  secret: string,
  fields: {
    readonly appKey: string;
    readonly time: string;
    readonly network: string;
    readonly event: string;
  },
): Promise<string> {
  const utf8 = new TextEncoder();
  const message = `${fields.appKey}:${fields.time}:${fields.network}:${fields.event}`;
  const mac = await hmac(utf8.encode(secret), utf8.encode(message));
  return encodeURIComponent(base64Url(mac).replace(/=/g, '')).toLowerCase();
}
