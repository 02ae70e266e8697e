// "/api/login/…": sign-in and sign-out, SMS codes, registration, the expert application and the
// two password operations.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { BizError, ok } from '../../http/envelope.ts'
import { requestCap } from '../../http/rate-limits.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { costFrom } from './passwords.ts'
import { endSession } from './sessions.ts'
import { login, type LoginLimits } from './service.ts'
import { applyAsExpert, changePassword, recoverPassword, register } from './signup.ts'
import { SMS_MSG, SMS_RULES, sendCode } from './sms-codes.ts'

export default async function accountRoutes(app: AppInstance) {
  const { db, settings, clock, sms, limits: stores } = app.deps
  const windowMs = settings.loginRateWindow * 1000
  const limits: LoginLimits = {
    perPair: stores.attempts.counter('login-pair', windowMs),
    perPairMax: settings.loginRateLimit,
    perAddress: stores.attempts.counter('login-address', windowMs),
    perAddressMax: settings.loginRateLimitIp,
    windowSeconds: settings.loginRateWindow,
  }
  const cost = costFrom(settings)

  serve(app, '/api/login/login', async (request) => {
    const user = await login(
      db,
      { loginName: request.body.loginName, password: request.body.password, address: request.ip },
      { limits, cost, tokenTtl: settings.tokenTtl, sessionsPerMember: settings.sessionsPerMember, clock },
    )
    return ok(user, '登录成功')
  })

  // Signing out always succeeds: a session that already expired is as good as ended. The token
  // may come in the form field too, and the session it names ends whichever way it came.
  serve(
    app,
    '/api/login/getExit',
    async (request) => {
      if (request.sessionToken) await endSession(db, request.sessionToken)
      return ok(undefined, '退出成功')
    },
    { bodyToken: true },
  )

  // Texts cost money and reach strangers: a daily cap per address (the shared request limiter) on
  // top of the per-number rules of the codes themselves.
  const perAddress = requestCap(app, { max: settings.smsDailyPerAddress, windowMs: SMS_RULES.dayMs, key: (r) => `sms:${r.ip}` })
  const smsCap = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      await perAddress(request, reply)
    } catch (error) {
      if ((error as { statusCode?: number }).statusCode === 429) throw new BizError(SMS_MSG.dailyCap)
      throw error
    }
  }
  serve(
    app,
    '/api/login/sendSMS',
    async (request) => {
      const { mobileNo, smsType } = request.body
      // The answer is the same whether the number has an account: a recovery code only reaches an
      // account's phone, and the registration screen learns "registered" only after the code.
      const deliver = smsType === 'sms_validation_code' || Boolean(await db.selectFrom('members').select('id').where('mobile_no', '=', mobileNo).where('status', '=', 1).executeTakeFirst())
      await sendCode(db, sms, { mobileNo, smsType, deliver }, { clock, dailyPerNumber: settings.smsDailyPerNumber })
      return ok(undefined, '发送成功')
    },
    { preHandler: smsCap },
  )

  serve(app, '/api/login/register', async (request) => {
    await register(db, request.body, { cost, clock })
    return ok(undefined, '注册成功')
  })

  serve(app, '/api/login/expertApply', async (request) => {
    await applyAsExpert(db, request.body, clock)
    return ok(undefined, '申请已提交，请耐心等待审核')
  })

  serve(app, '/api/login/updatePwd', async (request) => {
    await recoverPassword(db, request.body, { cost, clock })
    return ok(undefined, '重置密码成功')
  })

  serve(app, '/api/login/updatePassword', async (request) => {
    await changePassword(db, request.member!.id, request.body, { cost, clock })
    return ok(undefined, '密码修改成功，请重新登录')
  })
}
