// "/api/member/…" and "/api/memberInfo/…": the signed-in member's profile and member operations.
//
// Four of them answer with `status` instead of `code` (the app's member operations test it):
//   1 = success;
//   2 = the request needs a valid sign-in (no token, or an expired one; the answer also carries
//       `code` -3 / -2, which the app's request client acts on);
//   0 = refused, the reason in `msg` (bad input, wrong pay code).
import { BizError, failStatus, ok, okStatus } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { checkPayCode, getStatistics, profileOf, updateProfile } from './service.ts'

export default async function memberRoutes(app: AppInstance) {
  const { db, clock, settings, limits } = app.deps
  // A pay code is short: limit wrong guesses per member like sign-in attempts.
  const payCodeFailures = limits.attempts.counter('pay-code', settings.loginRateWindow * 1000)
  const payCodeMax = 5

  // The record was read together with the session, a moment ago.
  serve(app, '/api/member/getMemberInfo', async (request) => ok(profileOf(request.memberRecord!)))

  serve(app, '/api/member/updateMemberInfo', async (request) =>
    ok(await updateProfile(db, request.member!.id, request.body, clock), '修改成功'),
  )

  serve(app, '/api/memberInfo/getMemberInfo', async (request) => okStatus(profileOf(request.memberRecord!)))

  serve(app, '/api/memberInfo/updateMemberInfo', async (request) =>
    okStatus(await updateProfile(db, request.member!.id, request.body, clock), 1, '修改成功'),
  )

  serve(app, '/api/member/memberStatistics', async (request) => okStatus(await getStatistics(db, request.member!.id)))

  serve(app, '/api/member/checkPayCode', async (request) => {
    const key = String(request.member!.id)
    // The slot is taken before the code is checked, so guesses sent together each count.
    if (!(await payCodeFailures.reserve(key, payCodeMax))) {
      throw new BizError(`支付密码错误次数过多，请${Math.ceil(settings.loginRateWindow / 60)}分钟后再试`)
    }
    let good: boolean
    try {
      good = await checkPayCode(db, request.member!.id, request.body.payCode)
    } catch (error) {
      await payCodeFailures.release(key) // no code set: nothing was guessed
      throw error
    }
    if (!good) return failStatus('支付密码错误')
    await payCodeFailures.clear(key)
    return okStatus({}, 1, '验证成功')
  })
}
