// CONTRACT STUB: the core helper implements these.
export type NoticeType = 'Error' | 'Warning' | 'Success'

/** Removes every notice on the screen and builds a new, hidden one. */
export declare function qz_alert(type?: NoticeType, text?: string, title?: string): void
/** Shows the notices on the screen; each hides itself 5000 ms later. */
export declare function qzToast(): void
/** qz_alert followed by qzToast, as every screen uses them. */
export declare function notice(type: NoticeType, text: string, title?: string): void
