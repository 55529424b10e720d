/**
 * The app's own controls declare what they do: `data-action="name"` on a form runs the action on submission
 * (which never reloads the screen), on a select, input or text area on change, on anything else on click. One
 * delegated listener per kind of event serves the controls that are there and those that arrive later. A
 * screen registers its actions when it starts; a control that names an unregistered action fails loudly in
 * development.
 */

/** What a declared action gets: the control that declared it and the event. */
export type ControlAction = (control: HTMLElement, event: Event) => unknown

const actions = new Map<string, ControlAction>()
let listening = false

function eventOf(control: Element): 'submit' | 'change' | 'click' {
  if (control instanceof HTMLFormElement) return 'submit'
  if (control instanceof HTMLSelectElement || control instanceof HTMLTextAreaElement) return 'change'
  if (control instanceof HTMLInputElement && !['button', 'submit', 'reset', 'image'].includes(control.type))
    return 'change'
  return 'click'
}

function unknown(name: string): void {
  const message = `A control declares the action "${name}", which this screen does not register`
  if (import.meta.env.DEV) throw new Error(message)
  console.error(message)
}

function dispatch(event: Event): void {
  const control = event.target instanceof Element ? event.target.closest('[data-action]') : null
  if (!(control instanceof HTMLElement) || eventOf(control) !== event.type) return
  const name = control.dataset.action ?? ''
  const action = actions.get(name)
  if (event.type !== 'change') event.preventDefault()
  if (!action) return unknown(name)
  void Promise.resolve(action(control, event)).catch((error: unknown) =>
    console.error(`The action "${name}" failed`, error),
  )
}

/** Registers the screen's declared actions and, once, the listeners that serve them. */
export function registerControls(registered: Readonly<Record<string, ControlAction>>): void {
  for (const [name, action] of Object.entries(registered)) actions.set(name, action)
  if (!listening) {
    listening = true
    for (const type of ['submit', 'change', 'click']) document.addEventListener(type, dispatch)
  }
  for (const control of document.querySelectorAll<HTMLElement>('[data-action]')) {
    const name = control.dataset.action ?? ''
    if (!actions.has(name)) unknown(name)
  }
}

/** Forgets the registered actions (tests). */
export function resetControls(): void {
  actions.clear()
}
