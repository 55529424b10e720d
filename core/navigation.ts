// CONTRACT STUB: the core helper implements this.
import type { PageName } from './pure/catalogue.ts'

/** Opens a screen by page name and query once the local store's writes are durable; the current screen ends. */
export declare function openScreen(page: PageName, query?: Readonly<Record<string, string>>): void
/** The current screen's query parameters. */
export declare function screenQuery(): URLSearchParams
/** Scrolls the screen to the top (after a failed load). */
export declare function scrollToTop(): void
