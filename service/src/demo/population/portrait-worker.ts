import { parentPort } from 'node:worker_threads'
import { drawPortrait, portraitLook } from './portrait'
import type { PortraitJob } from './portrait-workers'

// Draws each photo it is sent and answers with the JPEG.
parentPort?.on('message', async (job: PortraitJob) => {
  parentPort?.postMessage(await drawPortrait(portraitLook(job.look, job.female), job.photo))
})
