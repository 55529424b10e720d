/**
 * No form of the app is ever sent by the browser itself. A form that no script has taken over yet is sent as a
 * GET to the page itself, every field (the password too) in the address, the history and the server's log, and
 * the screen starts over empty. This guard is the first script of every page (written into its head by
 * scripts/form-guard-plugin.ts, so it runs before the parser reaches any form), and from then on:
 * - it cancels every submission the browser would send to a page of the app or with its fields in an address;
 *   a fragment's form that posts to the caterer's server (its own `method="post"` and `action`) goes its way;
 * - until the screen's actions are ready (core/actions.ts), it holds what the app's declared controls ask for
 *   (`data-action`: a form's submission, a tap, a change), each control once, for the screen to run once its
 *   start work is done, through its own action reading the controls as they then are.
 * It imports nothing: the page carries it as a small classic script of its own.
 */

export type DeclaredEvent = 'submit' | 'change' | 'click'

/** A declared control's request that arrived before the screen could run it. */
export interface HeldControl {
  readonly control: HTMLElement
  readonly event: Event
}

interface FormGuard {
  /** True until the screen's actions take over. */
  holding: boolean
  readonly held: HeldControl[]
}

declare global {
  interface Window {
    qzFormGuard?: FormGuard
  }
}

/** The event on which a declared control asks for its action. */
export function declaredEvent(control: Element): DeclaredEvent {
  if (control instanceof HTMLFormElement) return 'submit'
  if (control instanceof HTMLSelectElement || control instanceof HTMLTextAreaElement) return 'change'
  if (control instanceof HTMLInputElement && !['button', 'submit', 'reset', 'image'].includes(control.type))
    return 'change'
  return 'click'
}

/** The declared control that asks for its action with this event, if any. */
export function declaredControl(event: Event): HTMLElement | null {
  const control = event.target instanceof Element ? event.target.closest('[data-action]') : null
  return control instanceof HTMLElement && declaredEvent(control) === event.type ? control : null
}

const appPage = /(\.html?|\/)$/i

/**
 * Whether the browser may send this submission itself: only a POST that the form (or its button) addresses to a
 * place outside the app's pages, such as the caterer's server. A dialog form only closes its dialog.
 */
export function leavesForServer(form: HTMLFormElement, submitter: HTMLElement | null): boolean {
  const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get').toLowerCase()
  if (method === 'dialog') return true
  if (method !== 'post') return false
  const action = (submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '').trim()
  if (action === '') return false
  let target: URL
  try {
    target = new URL(action, document.baseURI)
  } catch {
    return false
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return false
  const here = new URL(window.location.href)
  return !(
    target.origin === here.origin &&
    (target.pathname === here.pathname || appPage.test(target.pathname))
  )
}

function hold(guard: FormGuard, event: Event): void {
  if (!guard.holding) return
  const control = declaredControl(event)
  if (!control) return
  if (event.type !== 'change') event.preventDefault()
  // A second Enter or tap before the screen is ready asks for the same thing again: it runs once.
  if (guard.held.some((held) => held.control === control && held.event.type === event.type)) return
  guard.held.push({ control, event })
}

/** Installs the guard once per page; every later call (the screen's modules) finds it in place. */
export function guardForms(): FormGuard {
  const present = window.qzFormGuard
  if (present) return present
  const guard: FormGuard = { holding: true, held: [] }
  window.qzFormGuard = guard
  // On window and in the capture phase: before any handler of the page or of a fragment can stop the event.
  window.addEventListener(
    'submit',
    (event) => {
      const form = event.target
      if (form instanceof HTMLFormElement && !leavesForServer(form, (event as SubmitEvent).submitter))
        event.preventDefault()
    },
    true,
  )
  for (const type of ['submit', 'change', 'click'] as const)
    window.addEventListener(type, (event) => hold(guard, event), true)
  return guard
}

/** Ends the holding and hands over what was held, in the order it arrived. */
export function releaseHeld(): HeldControl[] {
  const guard = guardForms()
  guard.holding = false
  return guard.held.splice(0)
}

/** Whether declared controls are still held rather than run. */
export function holdingControls(): boolean {
  return window.qzFormGuard?.holding ?? false
}
