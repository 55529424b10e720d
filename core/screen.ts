// CONTRACT STUB: the core helper implements this.
import type { PageName } from './pure/catalogue.ts'

export interface ScreenSetup {
  /** Actions that server fragments call by name, exposed on window under exactly these names. */
  actions?: Readonly<Record<string, (...args: never[]) => unknown>>
  /** The screen's own start work, run when the platform reports that the app is ready. */
  start?: () => void
}

/** Builds the frame of the page, exposes its actions, and runs its start work when the app is ready. */
export declare function startScreen(page: PageName, setup: ScreenSetup): void
