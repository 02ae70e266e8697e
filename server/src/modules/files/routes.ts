// "/api/common/…": generated files (uploads come with their own endpoints).
import { Envelope, GenQrcodeBody } from '@kk/contract'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import type { AppInstance } from '../../http/types.ts'
import { generateQrcode } from './service.ts'

export default async function fileRoutes(app: AppInstance) {
  const { storage } = app.deps

  // Drawing writes a file, so only signed-in members may ask (the promotion screen is theirs).
  app.post(
    '/api/common/genQrcodeImg',
    { config: { auth: 'required' }, schema: { body: GenQrcodeBody, response: { 200: Envelope(Type.String()) } } },
    async (request) => ok(await generateQrcode(storage, request.body.content)),
  )
}
