import { SKIP_WAITING } from './worker-messages'

interface WorkerLike {
  readonly state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', listener: () => void): void
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null
  readonly installing: WorkerLike | null
  addEventListener(type: 'updatefound', listener: () => void): void
}

export interface ContainerLike {
  readonly controller: unknown
  addEventListener(type: 'controllerchange', listener: () => void): void
}

/**
 * Offers a waiting release once (through `offer`), and when the member accepts it, tells the
 * waiting worker to take over and reloads once it has, so no tab stays on the old code. A worker
 * installed while no worker controls the page is the first install, not a release to offer.
 */
export function watchForUpdate(
  registration: RegistrationLike,
  container: ContainerLike,
  offer: (accept: () => void) => void,
  reload: () => void,
): void {
  let offered = false
  let accepted = false
  let reloaded = false
  const check = () => {
    const waiting = registration.waiting
    if (offered || !waiting || !container.controller) return
    offered = true
    offer(() => {
      accepted = true
      waiting.postMessage({ type: SKIP_WAITING })
    })
  }
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') check()
    })
  })
  container.addEventListener('controllerchange', () => {
    if (!accepted || reloaded) return
    reloaded = true
    reload()
  })
  check()
}
