/** Links the tab row and the page view: which tab is selected, and where it came from. */
export class TabController {
  readonly length: number;
  #index: number;
  #previousIndex: number;
  #disposed = false;
  readonly #left: number[];
  readonly #listeners = new Set<() => void>();

  constructor(length: number, initialIndex = 0) {
    this.length = length;
    this.#index = initialIndex;
    this.#previousIndex = initialIndex;
    this.#left = Array.from({ length }, () => 0);
  }

  get index(): number {
    return this.#index;
  }

  get previousIndex(): number {
    return this.#previousIndex;
  }

  animateTo(index: number): void {
    if (this.#disposed || index === this.#index || index < 0 || index >= this.length) return;
    this.#previousIndex = this.#index;
    this.#left[this.#index] = (this.#left[this.#index] ?? 0) + 1;
    this.#index = index;
    for (const listener of this.#listeners) listener();
  }

  /** How many times the tab at `position` has been left: each time, its page is a new one. */
  timesLeft(position: number): number {
    return this.#left[position] ?? 0;
  }

  /** For `useSyncExternalStore`, with `getSnapshot`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#index;

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
