import { createAppRuntime, type AppRuntime } from '../src/app/app-runtime'
import type { AppConfig } from '../src/config'
import type { PageContext, PageFactory } from '../src/page/page-context'
import { ROUTES } from '../src/app/routes'
import { createTestPlatform, type TestPlatform } from '../src/platform/testing/test-platform'
import type { PageModel } from '../src/runtime/route'

export const TEST_CONFIG: AppConfig = { BASE_URL: 'https://svc.test', WS: 'wss://svc.test/ws', MAP_KEY: 'k' }

export interface Harness {
  platform: TestPlatform
  runtime: AppRuntime
  /** Paths of the pages on the stack, bottom to top. */
  stackPaths(): string[]
  /** Lets pending answers, navigations and their follow-ups run. */
  settle(): Promise<void>
}

/**
 * The app runtime on the test platform. Every page of the route table opens as an empty page,
 * except those given real factories, so a model's navigation can be observed on the stack.
 */
export function createHarness(
  options: { store?: Record<string, unknown>; pages?: Record<string, PageFactory> } = {},
): Harness {
  const platform = createTestPlatform(options.store)
  const routes = ROUTES.map((route) => ({
    ...route,
    load: async () => ({
      create: (ctx: PageContext): PageModel => options.pages?.[route.path]?.(ctx) ?? { state: {} },
      view: null,
    }),
  }))
  const runtime = createAppRuntime(platform, TEST_CONFIG, { routes })
  return {
    platform,
    runtime,
    stackPaths: () => runtime.stack.pages().map((p) => p.route.path),
    settle: async () => {
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
}

/** Opens `path` as the only page with its real model and returns that model. */
export async function openPage<M extends PageModel>(
  path: string,
  factory: (ctx: PageContext) => M,
  store: Record<string, unknown> = {},
  query = '',
): Promise<{ harness: Harness; page: M }> {
  const harness = createHarness({ store, pages: { [path]: factory } })
  await harness.runtime.stack.reLaunch(`/${path}${query}`)
  const top = harness.runtime.stack.top
  if (!top) throw new Error('page did not open')
  return { harness, page: top.model as M }
}
