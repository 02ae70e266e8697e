// "/api/login/…": sign-in and sign-out.
import { ok } from '../../http/envelope.ts'
import { createWindowCounter } from '../../http/limiter.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { costFrom } from './passwords.ts'
import { endSession } from './sessions.ts'
import { login, type LoginLimits } from './service.ts'

export default async function accountRoutes(app: AppInstance) {
  const { db, settings, clock } = app.deps
  const windowMs = settings.loginRateWindow * 1000
  const limits: LoginLimits = {
    perNumber: createWindowCounter(windowMs, clock),
    perNumberMax: settings.loginRateLimit,
    perAddress: createWindowCounter(windowMs, clock),
    perAddressMax: settings.loginRateLimitIp,
    windowSeconds: settings.loginRateWindow,
  }
  const cost = costFrom(settings)

  serve(app, '/api/login/login', async (request) => {
    const user = await login(
      db,
      { loginName: request.body.loginName, password: request.body.password, address: request.ip },
      { limits, cost, tokenTtl: settings.tokenTtl, clock },
    )
    return ok(user, '登录成功')
  })

  // Signing out always succeeds: a session that already expired is as good as ended.
  serve(app, '/api/login/getExit', async (request) => {
    if (request.sessionToken) await endSession(db, request.sessionToken)
    return ok(undefined, '退出成功')
  })
}
