import { readdirSync } from 'node:fs'
import { Code, type ResponseEnvelope } from '@velori/contract'
import { expect } from 'vitest'
import { uploadsDir } from '../src/features/files/storage'
import { multipart, tinyPng, type TestService } from './helpers'

/** A picture uploaded as the profile and verification pages send it: no token. */
export async function uploadAsPage(service: TestService): Promise<string> {
  const { payload, headers } = await multipart([
    { name: 'file', value: tinyPng(), filename: 'a.png', type: 'image/png' },
    { name: 'file', value: 'file' },
  ])
  const response = await service.app.inject({ method: 'POST', url: '/file/upload', payload, headers })
  const answer = response.json<ResponseEnvelope<{ url: string }>>()
  expect(answer.code).toBe(Code.OK)
  return answer.data.url
}

export const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1).split('?')[0]!

/** What records keep for the picture at an address of ours. */
export const keyOf = (url: string) => `/files/${nameOf(url)}`

/** The stored pictures on disk (not their thumbnails). */
export const picturesOnDisk = (service: TestService) =>
  readdirSync(uploadsDir(service.ctx.config)).filter((name) => name !== 'thumbs' && !name.startsWith('.'))

/** Fetches a picture address as a browser would, with or without a member's token. */
export function fetchPicture(service: TestService, url: string, token?: string) {
  return service.app.inject({
    method: 'GET',
    url: url.slice('http://velori.test'.length),
    headers: token ? { authorization: token } : {},
  })
}
