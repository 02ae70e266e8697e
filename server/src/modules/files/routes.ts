// "/api/common/…": generated files here, uploads in uploads/.
import { ok } from '../../http/envelope.ts'
import { requestCap } from '../../http/rate-limits.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { createQrPictures } from './service.ts'
import { serveUploads } from './uploads/handlers.ts'

export default async function fileRoutes(app: AppInstance) {
  const { storage, settings, db } = app.deps
  const qrPictures = await createQrPictures({ storage, db }, settings.qrCacheFiles)
  const perMember = requestCap(app, { max: settings.qrRateLimit, windowMs: 60_000, key: (request) => `qr:${request.member!.id}` })

  // Drawing writes a file, so only signed-in members may ask (the promotion screen is theirs), a
  // few times a minute each.
  serve(app, '/api/common/genQrcodeImg', async (request) => ok(await qrPictures.pathFor(request.body.content)), { preHandler: perMember })
  serveUploads(app)
}
