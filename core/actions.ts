/**
 * The app's own controls declare what they do: `data-action="name"` on a form runs the action on submission
 * (which never reloads the screen), on a select, input or text area on change, on anything else on click. One
 * delegated listener per kind of event serves the controls that are there and those that arrive later. A
 * screen registers its actions when it starts; a control that names an unregistered action fails loudly in
 * development.
 */

import { declaredControl, holdingControls, releaseHeld } from './form-guard.ts'

/** What a declared action gets: the control that declared it and the event. */
export type ControlAction = (control: HTMLElement, event: Event) => unknown

const actions = new Map<string, ControlAction>()
let listening = false

function unknown(name: string): void {
  const message = `A control declares the action "${name}", which this screen does not register`
  if (import.meta.env.DEV) throw new Error(message)
  console.error(message)
}

function run(control: HTMLElement, event: Event): void {
  const name = control.dataset.action ?? ''
  const action = actions.get(name)
  if (!action) return unknown(name)
  void Promise.resolve(action(control, event)).catch((error: unknown) =>
    console.error(`The action "${name}" failed`, error),
  )
}

function dispatch(event: Event): void {
  const control = declaredControl(event)
  if (!control) return
  if (event.type !== 'change') event.preventDefault()
  // Until the screen's start work is done, core/form-guard.ts holds the control's request instead.
  if (!holdingControls()) run(control, event)
}

/**
 * Runs, once each, what the declared controls asked for while the screen was not ready (core/form-guard.ts), and
 * from now on runs their actions as they come. The screen calls it once its start work is done.
 */
export function runHeldControls(): void {
  for (const { control, event } of releaseHeld()) if (control.isConnected) run(control, event)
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
