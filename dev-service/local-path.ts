// The one check for an address a page may go to next (`next`, `back`, the simulator's `?app=`):
// a path on this origin, judged after decoding so that an encoded tab or slash cannot turn it
// into another host.

/** True when `text` holds a C0 control, DEL or a C1 control: no path of ours carries one. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/**
 * `value` as a path (with its query) on `origin`, or null. Accepted only when it starts with one
 * "/" followed by a character that is not "/", "\" or a control character, both as given and
 * after percent-decoding, holds no control character, and resolves to `origin` itself.
 */
export function localPath(value: string | null, origin: string): string | null {
  if (value === null) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    return null;
  }
  for (const text of [value, decoded]) {
    if (!text.startsWith('/') || text.length < 2) return null;
    const second = text.charAt(1);
    if (second === '/' || second === '\\') return null;
    if (hasControl(text) || text.includes('\\')) return null;
  }
  let url: URL;
  try {
    url = new URL(value, origin);
  } catch {
    return null;
  }
  if (url.origin !== new URL(origin).origin) return null;
  return `${url.pathname}${url.search}${url.hash}`;
}
