// CONTRACT STUB: the core helper implements these. The only module that parses HTML strings.

/** Replaces the container's content with the server's HTML and runs its scripts, without widget set-up. */
export declare function placeFragment(container: Element, html: string): void
/** placeFragment, then qzWidgetsLoad. */
export declare function insertFragment(container: Element, html: string): void
