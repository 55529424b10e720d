import { busy } from './busy.ts'
import { openScreen } from './navigation.ts'
import { catalogue, type PageName } from './pure/catalogue.ts'
import { lifecycle, type LifecyclePort, type ListenerHandle } from './platform/lifecycle/index.ts'

export type BackStep = { kind: 'open'; page: PageName } | { kind: 'background' }

/**
 * Where the phone's back key leads from a screen: the header's back target; to the background from the two screens a
 * session starts on; back to the start screen from the signed-out screens that have no arrow of their own.
 */
export function backStep(page: PageName): BackStep {
  if (page === 'page-home' || page === 'index') return { kind: 'background' }
  const back = catalogue[page].back ?? 'index'
  return { kind: 'open', page: back }
}

/**
 * Serves the back key for the life of the screen. While a request runs under the locked busy indicator the key is
 * held like every other input, so that leaving cannot abandon a save half way; the settings screen's unlocked
 * indicator is closed by it, as by Escape.
 */
export function connectBackButton(
  page: PageName,
  port: Pick<LifecyclePort, 'onBackButton' | 'minimizeApp'> = lifecycle,
): ListenerHandle {
  return port.onBackButton(() => {
    if (busy.isShown()) {
      if (document.getElementById('fullscreenModal')?.classList.contains('qzBusyUnlocked')) busy.hide()
      return
    }
    const step = backStep(page)
    if (step.kind === 'background') port.minimizeApp()
    else openScreen(step.page)
  })
}
