// The completion signal of a running poll: work waits on it before it starts.

export class _PollRun {
  readonly done: Promise<void>;
  private _complete: () => void = () => undefined;

  constructor() {
    this.done = new Promise<void>((resolve) => {
      this._complete = resolve;
    });
  }

  complete(): void {
    this._complete();
  }
}
