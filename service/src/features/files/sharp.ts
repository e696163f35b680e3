import type SharpModule from 'sharp'

let loading: Promise<typeof SharpModule> | undefined

/**
 * sharp, loaded with its libvips on the first picture rather than at start: it is a fifth of
 * the service's memory, and most starts handle no picture for a while.
 */
export function loadSharp(): Promise<typeof SharpModule> {
  return (loading ??= import('sharp').then((module) => module.default))
}
