/** The default branch of a switch that has handled every member. */
export function exhaustive(value: never): never {
  throw new TypeError(`unhandled member: ${String(value)}`);
}
