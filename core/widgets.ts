/** Sets up a widget on an element and returns its teardown. */
export type Connect<T> = (element: HTMLElement) => { instance: T; teardown: () => void }

interface Registration {
  selector: string
  connect: Connect<unknown>
  onConnected: ((instance: unknown) => void) | undefined
  /** Live widgets of this kind: iterable, so that removed elements can be found and torn down. */
  live: Map<HTMLElement, () => void>
}

const registrations: Registration[] = []

/** A kind of widget as a screen declares it (core/screen.ts): what it sets up, and on which elements. */
export interface WidgetKind {
  readonly register: () => void
}

/** Declares a widget kind; the screen registers it when it starts. */
export function widget<T>(
  selector: string,
  connect: Connect<T>,
  onConnected?: (instance: T) => void,
): WidgetKind {
  return { register: () => registerWidget(selector, connect, onConnected) }
}

/** Registers the kinds for qzWidgetsLoad. */
export function registerWidgets(kinds: readonly WidgetKind[]): void {
  for (const kind of kinds) kind.register()
}

/** Registers a widget kind for qzWidgetsLoad: every new element that matches the selector is connected once. */
export function registerWidget<T>(
  selector: string,
  connect: Connect<T>,
  onConnected?: (instance: T) => void,
): void {
  registrations.push({
    selector,
    connect: connect as Connect<unknown>,
    onConnected: onConnected as ((instance: unknown) => void) | undefined,
    live: new Map(),
  })
}

function tearDown(registration: Registration, element: HTMLElement): void {
  const teardown = registration.live.get(element)
  registration.live.delete(element)
  try {
    teardown?.()
  } catch (error) {
    console.error(`Widget teardown failed for ${registration.selector}`, error)
  }
}

/** Tears down the widgets of elements inside `container` (the container itself included). */
export function tearDownWithin(container: Node): void {
  for (const registration of registrations) {
    for (const element of [...registration.live.keys()]) {
      if (container.contains(element)) tearDown(registration, element)
    }
  }
}

/** Sets up what is new on the screen; widgets set up before keep their state; removed ones are torn down. */
export function qzWidgetsLoad(): void {
  for (const registration of registrations) {
    for (const element of [...registration.live.keys()]) {
      if (!element.isConnected) tearDown(registration, element)
    }
    for (const element of document.querySelectorAll<HTMLElement>(registration.selector)) {
      if (registration.live.has(element)) continue
      try {
        const { instance, teardown } = registration.connect(element)
        registration.live.set(element, teardown)
        registration.onConnected?.(instance)
      } catch (error) {
        // One broken widget must not keep the rest of the screen from being set up.
        console.error(`Widget set-up failed for ${registration.selector}`, error)
      }
    }
  }
}

/** Forgets every registration and its widgets (tests). */
export function resetWidgets(): void {
  for (const registration of registrations)
    for (const element of [...registration.live.keys()]) tearDown(registration, element)
  registrations.length = 0
}
