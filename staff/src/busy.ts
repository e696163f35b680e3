/** Runs `work` with `state.busy` set, so a screen's buttons wait for the answer. */
export async function whileBusy<T>(state: { busy: boolean }, work: () => Promise<T>): Promise<T> {
  state.busy = true
  try {
    return await work()
  } finally {
    state.busy = false
  }
}
