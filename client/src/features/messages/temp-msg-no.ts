export const SEQUENCE_MODULUS = 1048576

/** Two random parts in base 36, joined and cut to 10 characters; crypto when there is one. */
export function randomPart(): string {
  const crypto = globalThis.crypto
  let joined: string
  if (crypto?.getRandomValues) {
    const [a, b] = crypto.getRandomValues(new Uint32Array(2))
    joined = a!.toString(36) + b!.toString(36)
  } else {
    joined = Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2)
  }
  return joined.slice(0, 10)
}

function ownerPart(ownerId: unknown): string {
  if (typeof ownerId === 'number') return ownerId.toString(36)
  if (typeof ownerId === 'string') return ownerId
  return '0'
}

/**
 * "t_" owner "_" time "_" sequence "_" random, each in base 36 but a text owner id. `sequence` is
 * the number already raised for this message.
 */
export function generateTempMsgNo(
  ownerId: unknown,
  nowMs: number,
  sequence: number,
  random = randomPart,
): string {
  return `t_${ownerPart(ownerId)}_${nowMs.toString(36)}_${sequence.toString(36)}_${random()}`
}

export function nextSequence(sequence: number): number {
  return (sequence + 1) % SEQUENCE_MODULUS
}
