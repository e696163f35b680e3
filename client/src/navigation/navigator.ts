import type { PageInstance } from '../runtime/page-stack'

/**
 * The four navigation operations. They never reject: a failed move is told to the member.
 * `Handle` is what each page of the stack receives (the app's page context).
 */
export interface Navigator<Handle = unknown> {
  /** `handOver` travels to the new page's onLoad in memory, never in its address. */
  navigateTo(url: string, handOver?: unknown): Promise<void>
  reLaunch(url: string, handOver?: unknown): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The stack from bottom to top, for a page that must reach the page below it. */
  pages(): readonly PageInstance<Handle>[]
}
