/** Whether the app is in view (its tab or window shown), and word when that changes. */
export interface AppVisibility {
  visible(): boolean
  /** Calls `listener` with the new state on every change. */
  watch(listener: (visible: boolean) => void): void
}
