// The completion signal of a running poll: work waits on it before it starts.

export class PollRun {
  readonly done: Promise<void>;
  #complete: () => void = () => undefined;

  constructor() {
    this.done = new Promise<void>((resolve) => {
      this.#complete = resolve;
    });
  }

  complete(): void {
    this.#complete();
  }
}
