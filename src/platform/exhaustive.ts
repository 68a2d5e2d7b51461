// The default branch of a switch over a closed union: a member left unhandled fails the
// build, and a value from outside the union (a fault in a cast) fails loudly at run time.

export function exhaustive(value: never): never {
  throw new TypeError(`unhandled member: ${describe(value)}`);
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null && 'kind' in value) {
    return `kind ${String(value.kind)}`;
  }
  return String(value);
}
