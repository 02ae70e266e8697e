// "/api/enterprise/…": the enterprise directory, an enterprise's detail and its apps; the member's
// own enterprise verification.
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { enterpriseInfo, enterpriseProjects, listEnterprises } from './service.ts'
import { applyCompanyInfo, myCompanyInfo } from './verification.ts'

/**
 * Wires the enterprise directory and the member's own verification to their service functions. The
 * three directory reads work from the request body alone. The two "/api/member/" handlers take the
 * member id from `request.member`, not from the body, so members reach only their own application;
 * the `!` presumes a member has been set before the handler runs.
 */
export default async function enterpriseRoutes(app: AppInstance) {
  const { db, clock } = app.deps
  serve(app, '/api/enterprise/queryEnterpriseList', async (request) => ok(await listEnterprises(db, request.body.enterpriseName)))
  serve(app, '/api/enterprise/queryEnterpriseInfo', async (request) => ok(await enterpriseInfo(db, request.body.enterpriseId)))
  serve(app, '/api/enterprise/queryEnterpriseProjectList', async (request) => ok(await enterpriseProjects(db, request.body.enterpriseId)))
  serve(app, '/api/member/queryMyCompanyInfo', async (request) => ok(await myCompanyInfo(db, request.member!.id)))
  serve(app, '/api/member/addMyCompanyInfoApply', async (request) => {
    await applyCompanyInfo(db, request.member!.id, request.body, clock)
    return ok(undefined, '提交成功')
  })
}
