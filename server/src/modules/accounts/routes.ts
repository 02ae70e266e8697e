// "/api/login/…": sign-in and sign-out.
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { costFrom } from './passwords.ts'
import { endSession } from './sessions.ts'
import { login, type LoginLimits } from './service.ts'

export default async function accountRoutes(app: AppInstance) {
  const { db, settings, clock, limits: stores } = app.deps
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
}
