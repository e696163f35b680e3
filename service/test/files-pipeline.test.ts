import { readdirSync } from 'node:fs'
import { Code, type UploadAnswer } from '@velori/contract'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { uploadsDir } from '../src/features/files/storage'
import { envelope, multipart, startService, type TestService } from './helpers'
import { hasGpsTag, jpegDeclaring, pngDeclaring, sidewaysJpegWithGps } from './pictures'

async function uploadPicture(service: TestService, value: Buffer, filename = 'photo.jpg') {
  const { payload, headers } = await multipart([{ name: 'file', value, filename }])
  return service.app.inject({ method: 'POST', url: '/file/upload', payload, headers })
}

const servedPath = (url: string) => new URL(url).pathname

describe('stored pictures', () => {
  it('come back without their EXIF (GPS, camera, time) and upright', async () => {
    const service = await startService()
    const original = await sidewaysJpegWithGps()
    expect(hasGpsTag(original)).toBe(true)

    const { data } = envelope<UploadAnswer>(await uploadPicture(service, original))
    const served = await service.app.inject({ method: 'GET', url: servedPath(data.url) })
    const bytes = served.rawPayload

    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(bytes.equals(original)).toBe(false)
    expect(hasGpsTag(bytes)).toBe(false)
    expect(bytes.includes('VeloriTestCam')).toBe(false)
    expect(bytes.includes('2026:01:02')).toBe(false)
    const meta = await sharp(bytes).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    // Turned right: the red left half is now on top.
    const { data: pixels } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
    const at = (x: number, y: number) => [...pixels.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3)]
    expect(at(10, 5)[0]).toBeGreaterThan(200)
    expect(at(10, 35)[2]).toBeGreaterThan(200)
  })
})
