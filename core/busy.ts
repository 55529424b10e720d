// CONTRACT STUB: the core helper implements these.
export interface BusyIndicator {
  /** Shows the busy indicator; with lock false it does not take input (the settings screen). */
  show(options?: { lock?: boolean }): void
  hide(): void
  isShown(): boolean
}
export declare const busy: BusyIndicator
