import { registerControls, runHeldControls, type ControlAction } from './actions.ts'
import { guardForms } from './form-guard.ts'
import { busy } from './busy.ts'
import { connectLinks } from './links.ts'
import { releasePreloader, setUpBanner } from './frame.ts'
import { openFrame } from './first-frame.ts'
import { afterPaint } from './screen-loader.ts'
import { openScreen } from './navigation.ts'
import { signedIn } from './signed-in.ts'
import { resumeRequests } from './api.ts'
import { catalogue, type PageName } from './pure/catalogue.ts'
import { lifecycle } from './platform/lifecycle/index.ts'
import { store } from './store.ts'
import { qzWidgetsLoad, registerWidgets, type WidgetKind } from './widgets.ts'
import { qz_alert, qzToast } from './notice.ts'

export interface ScreenSetup {
  /**
   * Actions that server fragments call by name, exposed on window under exactly these names. The page's own
   * controls reach theirs through `controls`.
   */
  actions?: Readonly<Record<string, (...args: never[]) => unknown>>
  /** Actions of the app's own controls, declared in the page with data-action (core/actions.ts). */
  controls?: Readonly<Record<string, ControlAction>>
  /** Widgets of the page and of the fragments it shows, set up by every qzWidgetsLoad. */
  widgets?: readonly WidgetKind[]
  /**
   * The screen's own start work, run when the platform reports that the app is ready; a screen that loads its
   * content returns that load, and what serves only later taps waits for it.
   */
  start?: () => Promise<void> | void
}

function expose(actions: Readonly<Record<string, unknown>>): void {
  Object.assign(window, actions)
}

/** A page restored from the browser's back-forward cache comes back after openScreen had already left it. */
function recoverFromPageCache(): void {
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return
    resumeRequests()
    busy.hide()
  })
}

/**
 * What serves only later taps and later visits (the phone's back key, the offline cache's worker) loads once the
 * start work has loaded the screen's content and that content has been painted, so that neither competes with
 * the screen's first request or its first paint of the content.
 */
function loadLater(page: PageName): void {
  const failed = (error: unknown): void => console.error('A part of the screen could not be loaded', error)
  afterPaint(() => {
    void import('./back-button.ts').then((module) => module.connectBackButton(page), failed)
    void import('./offline-cache.ts').then((module) => module.registerOfflineCache(), failed)
  })
}

/** Builds the frame of the page, exposes its actions, and runs its start work when the app is ready. */
export function startScreen(page: PageName, setup: ScreenSetup): void {
  // In place already in a built page (its first script); the development server's pages have only this.
  guardForms()
  expose({ qzWidgetsLoad, qz_alert, qzToast, ...setup.actions })
  registerControls(setup.controls ?? {})
  registerWidgets(setup.widgets ?? [])
  // The preloader is in the static markup and covers the screen from the first paint.
  openFrame()
  setUpBanner()
  qzWidgetsLoad()
  connectLinks()
  recoverFromPageCache()
  releasePreloader()
  lifecycle.onReady(() => {
    // Large values must be in memory before any screen work reads the store.
    void store.loaded().then(() => {
      const started = setup.start?.()
      // With nobody signed in the home screen would only send the student on to the start screen: go there at
      // once, so that this and a restored page's own check cannot race to two different screens.
      if (catalogue[page].resumeHome) lifecycle.onResume(() => openScreen(signedIn() ? 'page-home' : 'index'))
      void Promise.resolve(started).finally(() => {
        // A form sent or a control tapped before the screen was ready runs now, on the controls as they are.
        runHeldControls()
        loadLater(page)
      })
    })
  })
}
