// The one check for an address a page may go to next (`next`, `back`, the simulator's `?app=`):
// a path on this origin, judged after decoding so that an encoded tab or slash cannot turn it
// into another host, and judged again as returned, since the parser removes dot segments
// ("/.//evil.example" becomes "//evil.example").

/** True when `text` holds a C0 control, DEL or a C1 control: no path of ours carries one. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/**
 * True when `text`, as given and after percent-decoding, starts with one "/" followed by a
 * character that is not "/", "\" or a control character, and holds no control or backslash.
 */
function isOwnPath(text: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return false;
  }
  for (const form of [text, decoded]) {
    if (!form.startsWith('/') || form.length < 2) return false;
    const second = form.charAt(1);
    if (second === '/' || second === '\\') return false;
    if (hasControl(form) || form.includes('\\')) return false;
  }
  return true;
}

/**
 * `value` as a path (with its query) on `origin`, or null. Accepted only when both the text
 * given and the path it resolves to pass `isOwnPath`, and it resolves to `origin` itself.
 */
export function localPath(value: string | null, origin: string): string | null {
  if (value === null || !isOwnPath(value)) return null;
  let url: URL;
  try {
    url = new URL(value, origin);
  } catch {
    return null;
  }
  if (url.origin !== new URL(origin).origin) return null;
  const path = `${url.pathname}${url.search}${url.hash}`;
  return isOwnPath(path) ? path : null;
}
