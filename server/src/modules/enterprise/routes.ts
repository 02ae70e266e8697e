// "/api/enterprise/…": the enterprise directory, an enterprise's detail and its apps.
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { enterpriseInfo, enterpriseProjects, listEnterprises } from './service.ts'

export default async function enterpriseRoutes(app: AppInstance) {
  const { db } = app.deps
  serve(app, '/api/enterprise/queryEnterpriseList', async (request) => ok(await listEnterprises(db, request.body.enterpriseName)))
  serve(app, '/api/enterprise/queryEnterpriseInfo', async (request) => ok(await enterpriseInfo(db, request.body.enterpriseId)))
  serve(app, '/api/enterprise/queryEnterpriseProjectList', async (request) => ok(await enterpriseProjects(db, request.body.enterpriseId)))
}
