// Whether the app is in the foreground: the one owner of that flag for the screens, from the
// one subscription to the app's lifecycle that both page controllers are told through.
import type { EventStream, EventSubscription } from '../../../platform/event-stream';
import type { AppLifecycleState } from '../../../platform/host-services';

/** Told of every lifecycle state: whether the app is in the foreground now, and was before. */
export type KazmoForegroundListener = (foreground: boolean, before: boolean) => void;

export class KazmoForeground {
  readonly #lifecycle: EventStream<AppLifecycleState>;
  readonly #listeners = new Set<KazmoForegroundListener>();
  #subscription: EventSubscription | null = null;
  // The app counts as in the foreground until its lifecycle says otherwise.
  #foreground = true;

  constructor(lifecycle: EventStream<AppLifecycleState>) {
    this.#lifecycle = lifecycle;
  }

  /** The lifecycle state last reported is resumed, or none was reported yet. */
  get foreground(): boolean {
    return this.#foreground;
  }

  /**
   * Calls `listener` with every lifecycle state from now on. The lifecycle is listened to
   * while anyone listens here (the host sends the current state when first listened to).
   */
  listen(listener: KazmoForegroundListener): () => void {
    const entry: KazmoForegroundListener = (now, before) => {
      listener(now, before);
    };
    this.#listeners.add(entry);
    this.#subscription ??= this.#lifecycle.listen(
      (state) => {
        this.#report(state === 'resumed');
      },
      () => undefined,
    );
    return () => {
      this.#listeners.delete(entry);
      if (this.#listeners.size > 0 || this.#subscription === null) return;
      void this.#subscription.cancel();
      this.#subscription = null;
    };
  }

  /** For `useSyncExternalStore`: `onChange` after every change of the flag. */
  readonly subscribe = (onChange: () => void): (() => void) =>
    this.listen((now, before) => {
      if (now !== before) onChange();
    });

  #report(now: boolean): void {
    const before = this.#foreground;
    this.#foreground = now;
    for (const listener of [...this.#listeners]) listener(now, before);
  }
}
