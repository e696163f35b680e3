import { fileURLToPath } from 'node:url'

/**
 * The service package folder, so defaults do not depend on where the process was started.
 * This file and the bundle (dist/main.mjs) both sit one folder below it, so the same
 * address works whether the service runs from source or from its build.
 */
export const serviceDir = fileURLToPath(new URL('..', import.meta.url))
