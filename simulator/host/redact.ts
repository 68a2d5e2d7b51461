// What the simulator's log shows of a value crossing the host boundary: everything but the
// secrets. Tokens, cookies, ID tokens, verifiers and VPN profiles become a length and a short
// fingerprint, enough to tell two apart at a glance and far too little to use.

const secretKey = /token|cookie|verifier|secret|password|profile/i;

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
  return secretKey.test(key);
}

class Secret {
  constructor(readonly text: string) {}
}

/** A text that held JSON (the saved states travel as JSON texts), shown redacted inside. */
class JsonText {
  constructor(readonly value: unknown) {}
}

function redact(value: unknown, secret: boolean, extraKeys: readonly string[]): unknown {
  if (secret && value !== null && value !== undefined) {
    return new Secret(typeof value === 'string' ? value : JSON.stringify(value));
  }
  if (typeof value === 'string') {
    const inner = jsonInside(value);
    return inner === undefined ? value : new JsonText(redact(inner, false, extraKeys));
  }
  if (Array.isArray(value)) return value.map((item: unknown) => redact(item, false, extraKeys));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = redact(item, isSecretKey(key) || extraKeys.includes(key), extraKeys);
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
  return display(redact(value, secret, extraKeys));
}

function display(value: unknown): string {
  if (value instanceof Secret) return redactedText(value.text);
  if (value instanceof JsonText) return `text ${display(value.value)}`;
  if (Array.isArray(value)) return `[${value.map((item: unknown) => display(item)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).map(
      ([key, item]) => `${JSON.stringify(key)}:${display(item)}`,
    );
    return `{${members.join(',')}}`;
  }
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

function jsonInside(text: string): unknown {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
