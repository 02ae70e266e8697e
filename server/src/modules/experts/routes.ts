// The expert directory, the detail, follows, the ranking and an expert's counters.
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { consultRanking, expertConsultCounts, expertInfo, toggleFollow } from './detail.ts'
import { listExperts } from './service.ts'

/**
 * Registers the expert endpoints on the app, taking the database and clock once from its deps.
 * Each handler passes what it needs from the request to a directory or detail function and wraps
 * the outcome with ok().
 */
export default async function expertRoutes(app: AppInstance) {
  const { db, clock } = app.deps

  serve(app, '/api/member/queryExpertList', async (request) => ok(await listExperts(db, request.body, request.member)))

  // A visitor has no member, so the viewer id goes in as null rather than failing.
  serve(app, '/api/member/queryExpertInfo', async (request) => ok(await expertInfo(db, request.body.expertId, request.member?.id ?? null)))

  serve(app, '/api/news/followExpert', async (request) => {
    const following = await toggleFollow(db, request.member!.id, request.body.expertId, clock())
    return ok(undefined, following ? '关注成功' : '取消成功')
  })

  // Missing paging fields are filled in separately: a body with neither asks for page 1 of 99
  // rows.
  serve(app, '/api/consult/queryGetConsultNumRankingList', async (request) =>
    ok(await consultRanking(db, request.body.rankingType, { pageNum: request.body.pageNum ?? 1, pageSize: request.body.pageSize ?? 99 }, clock())),
  )

  serve(app, '/api/consult/queryExpertConsultNumStatistics', async (request) =>
    ok(await expertConsultCounts(db, request.member!.id, clock())),
  )
}
