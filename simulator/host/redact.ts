// What the simulator's log shows of a value crossing the host boundary: everything but the
// secrets. Tokens, cookies, ID tokens, verifiers and VPN profiles become a length and a short
// fingerprint, enough to tell two apart at a glance and far too little to use.

const _secretKey = /token|cookie|verifier|secret|password|profile/i;

/** A short, stable fingerprint: FNV-1a folded to 16 bits. */
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (((hash >>> 16) ^ hash) & 0xffff).toString(16).padStart(4, '0');
}

export function redactedText(text: string): string {
  return `‹secret: ${text.length} chars #${fingerprint(text)}›`;
}

/** True for a key whose value is a secret wherever it appears. */
export function isSecretKey(key: string): boolean {
  return _secretKey.test(key);
}

class _Secret {
  constructor(readonly text: string) {}
}

/** A text that held JSON (the saved states travel as JSON texts), shown redacted inside. */
class _JsonText {
  constructor(readonly value: unknown) {}
}

function _redact(value: unknown, secret: boolean, extraKeys: readonly string[]): unknown {
  if (secret && value !== null && value !== undefined) {
    return new _Secret(typeof value === 'string' ? value : JSON.stringify(value));
  }
  if (typeof value === 'string') {
    const inner = _jsonInside(value);
    return inner === undefined ? value : new _JsonText(_redact(inner, false, extraKeys));
  }
  if (Array.isArray(value)) return value.map((item: unknown) => _redact(item, false, extraKeys));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = _redact(item, isSecretKey(key) || extraKeys.includes(key), extraKeys);
    }
    return out;
  }
  return value;
}

/**
 * One line for the log. `secret` marks the whole value as one (a bare ID token or profile
 * text); `extraKeys` names members that are secret in this call only (a cookie's "value").
 */
export function describe(
  value: unknown,
  secret = false,
  extraKeys: readonly string[] = [],
): string {
  if (value === undefined) return '—';
  return _display(_redact(value, secret, extraKeys));
}

function _display(value: unknown): string {
  if (value instanceof _Secret) return redactedText(value.text);
  if (value instanceof _JsonText) return `text ${_display(value.value)}`;
  if (Array.isArray(value)) return `[${value.map((item: unknown) => _display(item)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).map(
      ([key, item]) => `${JSON.stringify(key)}:${_display(item)}`,
    );
    return `{${members.join(',')}}`;
  }
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

function _jsonInside(text: string): unknown {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
