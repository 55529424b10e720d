// CONTRACT STUB: the core helper implements these.

/** Sets up a widget on an element and returns its teardown. */
export type Connect<T> = (element: HTMLElement) => { instance: T; teardown: () => void }

/** Registers a widget kind for qzWidgetsLoad: every new element that matches the selector is connected once. */
export declare function registerWidget<T>(
  selector: string,
  connect: Connect<T>,
  onConnected?: (instance: T) => void,
): void
/** Sets up what is new on the screen; widgets set up before keep their state; removed ones are torn down. */
export declare function qzWidgetsLoad(): void
