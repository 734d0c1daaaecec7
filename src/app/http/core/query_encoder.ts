/**
 * URL query encoding of the service's wire format. Not
 * `encodeURIComponent`: only A–Z, a–z, 0–9 and "-", ".", "_", "~" stay as
 * they are, a space becomes "+", and every other byte of the UTF-8 form
 * becomes "%" and two upper-case hexadecimal digits ("!*'()" included).
 */
export function encodeQueryComponent(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form; send the replacement character.
    encoded = encodeURIComponent(wellFormed(text));
  }
  return encoded.replace(/%20|[!'()*]/g, (m) =>
    m === '%20' ? '+' : `%${m.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * The query of a parameter map, in insertion order: "key=value" pairs joined
 * by "&", a parameter whose value is the empty text as the bare key.
 */
export function buildQuery(params: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    const k = encodeQueryComponent(key);
    parts.push(value === '' ? k : `${k}=${encodeQueryComponent(value)}`);
  }
  return parts.join('&');
}
