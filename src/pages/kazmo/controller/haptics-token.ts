/** Identifies one user action whose haptic feedback is pending; compared by identity. */
export class KazmoHapticsToken {
  // A private member makes the type nominal: no other object passes for a token.
  // eslint-disable-next-line no-unused-private-class-members
  readonly #brand = undefined;
}
