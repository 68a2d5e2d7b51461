/** Identifies one user action whose haptic feedback is pending; compared by identity. */
export class KazmoHapticsToken {
  readonly #brand = undefined;
}
