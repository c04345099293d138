/** A call whose outcome the test decides. */
export class PendingCall<T, A extends readonly unknown[] = readonly unknown[]> {
  readonly promise: Promise<T>;
  #settled = false;
  /**
   * The `!` holds because a promise runs its executor synchronously: both functions are assigned
   * before the constructor returns.
   */
  #resolve!: (value: T) => void;
  #reject!: (failure: unknown) => void;

  constructor(readonly args: A) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
  }

  get settled(): boolean {
    return this.#settled;
  }

  resolve(value: T): void {
    // The flag turns true at once, before any code awaiting the promise runs.
    this.#settled = true;
    this.#resolve(value);
  }

  reject(failure: unknown): void {
    this.#settled = true;
    this.#reject(failure);
  }
}
