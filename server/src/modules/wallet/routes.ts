// "/api/member/…" of the wallet: movements, cash-out and the bank card. Always the caller's own.
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { cardCipher, loadCardKey } from './cards.ts'
import { movements, ownCard, saveCard, withdraw } from './service.ts'

/**
 * Registers the wallet endpoints, all keyed by the id of the request's member and never by an id
 * from the body. One cipher is built at registration and shared by the card handlers, so cards
 * must be opened with the key that sealed them.
 */
export default async function walletRoutes(app: AppInstance) {
  const { db, clock, settings } = app.deps
  // Loading the key here makes a missing or malformed one fail registration instead of the first
  // card request.
  const cipher = cardCipher(loadCardKey(settings))

  serve(app, '/api/member/queryMemberWaterList', async (request) => ok(await movements(db, request.member!.id, request.body)))
  serve(app, '/api/member/addWithdrawal', async (request) => ok(await withdraw(db, request.member!.id, request.body.price, clock), '提现成功'))
  serve(app, '/api/member/queryMemberBank', async (request) => ok(await ownCard(db, cipher, request.member!.id)))
  serve(app, '/api/member/addMemberBank', async (request) => {
    await saveCard(db, cipher, request.member!.id, request.body, 'add', clock)
    return ok(undefined, '绑定成功')
  })
  serve(app, '/api/member/updateMemberBank', async (request) => {
    await saveCard(db, cipher, request.member!.id, request.body, 'update', clock)
    return ok(undefined, '修改成功')
  })
}
