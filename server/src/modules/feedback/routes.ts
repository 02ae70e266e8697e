// "/api/member/addFeedBack": reports from the chat and notes from the feedback screen.
import { BizError, ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { isoTime } from '../../db/time.ts'

/**
 * Registers one endpoint that stores the member's trimmed text as a feedbacks row, stamped from
 * the app's clock.
 */
export default async function feedbackRoutes(app: AppInstance) {
  const { db, clock } = app.deps

  serve(app, '/api/member/addFeedBack', async (request) => {
    const content = request.body.content.trim()
    // Tested after the trim, so a content of spaces alone is refused before the insert.
    if (content === '') throw new BizError('反馈内容不能为空')
    await db.insertInto('feedbacks').values({ member_id: request.member!.id, content, created_at: isoTime(clock()) }).execute()
    return ok(undefined, '提交成功')
  })
}
