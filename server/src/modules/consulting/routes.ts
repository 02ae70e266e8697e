// Business categories, the open-consult feed, publishing, the detail, taking, the two lists by state, payment.
import { BizError, ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { payConsult, readConsult, takeConsult } from './lifecycle.ts'
import { conversation } from '../chat/service.ts'
import { createConsult, getBusiness, listBusinesses, listConsults, listMyConsults, listServedConsults } from './service.ts'

export default async function consultingRoutes(app: AppInstance) {
  const { db, clock, settings } = app.deps
  // Hours become milliseconds: a setting of 2 gives 7,200,000. The product is worked out once,
  // when the routes are registered.
  const expireMs = settings.chatExpireHours * 3600_000

  serve(app, '/api/consult/queryBusinessList', async () => ok(await listBusinesses(db)))

  serve(app, '/api/consult/queryBusinessInfo', async (request) => ok(await getBusiness(db, request.body.businessId)))

  // Visitors may browse the feed; "猜你喜欢" is personal only for a signed-in expert.
  serve(app, '/api/consult/queryConsultList', async (request) => ok(await listConsults(db, request.body, request.member)))

  serve(app, '/api/consult/addConsult', async (request) => {
    const me = request.member!
    // Checked here because createConsult looks only at the category, never at who publishes.
    if (me.memberType === 'expert') throw new BizError('专家账号不能发布咨询')
    const { businessId, consultTitle, consultContent } = request.body
    // The clock itself is passed, not a reading; createConsult calls it once, so created_at and
    // updated_at are equal. The answer carries the new consult's id.
    return ok(await createConsult(db, { memberId: me.id, businessId, consultTitle, consultContent }, clock), '发布成功')
  })

  serve(app, '/api/consult/queryConsultInfo', async (request) => ok(await readConsult(db, request.body.consultId, request.member!)))

  serve(app, '/api/consult/takeConsult', async (request) => {
    const me = request.member!
    // takeConsult refuses non-experts itself, so no check is needed here. Its transaction has
    // committed before the conversation is read, so a failure in that read leaves the consult
    // taken.
    const chatId = await takeConsult(db, request.body.consultId, me, clock())
    return ok(await conversation(db, chatId, me.id, clock(), expireMs), '接单成功')
  })

  serve(app, '/api/consult/queryMyConsultList', async (request) =>
    ok(await listMyConsults(db, request.member!.id, request.body.consultStatus, request.body)),
  )

  serve(app, '/api/consult/queryExpertConsultList', async (request) => {
    const me = request.member!
    // Other members get an empty list rather than an error, and no query runs.
    if (me.memberType !== 'expert') return ok([])
    return ok(await listServedConsults(db, me.id, request.body.consultStatus, request.body))
  })

  // No ok() here: payConsult is typed Promise<never> and every path through it throws, so there is
  // no result to wrap.
  serve(app, '/api/consult/payConsult', async (request) => payConsult(db, request.body.consultId, request.member!))
}
