// "/api/common/…": generated files (uploads come with their own endpoints).
import { Envelope, GenQrcodeBody } from '@kk/contract'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { requestCap } from '../../http/rate-limits.ts'
import type { AppInstance } from '../../http/types.ts'
import { createQrPictures } from './service.ts'

export default async function fileRoutes(app: AppInstance) {
  const { storage, settings } = app.deps
  const qrPictures = await createQrPictures(storage, settings.qrCacheFiles)
  const perMember = requestCap(app, { max: settings.qrRateLimit, windowMs: 60_000, key: (request) => `qr:${request.member!.id}` })

  // Drawing writes a file, so only signed-in members may ask (the promotion screen is theirs), a
  // few times a minute each.
  app.post(
    '/api/common/genQrcodeImg',
    {
      config: { auth: 'required' },
      preHandler: perMember,
      schema: { body: GenQrcodeBody, response: { 200: Envelope(Type.String()) } },
    },
    async (request) => ok(await qrPictures.pathFor(request.body.content)),
  )
}
