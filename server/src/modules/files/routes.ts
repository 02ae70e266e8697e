// "/api/common/…": generated files here, uploads in uploads/.
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { generateQrcode } from './service.ts'
import { serveUploads } from './uploads/handlers.ts'

export default async function fileRoutes(app: AppInstance) {
  const { storage } = app.deps

  // Drawing writes a file, so only signed-in members may ask (the promotion screen is theirs).
  serve(app, '/api/common/genQrcodeImg', async (request) => ok(await generateQrcode(storage, request.body.content)))
  serveUploads(app)
}
