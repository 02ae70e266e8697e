// The enterprise directory and the enterprises' apps.
import { Type, type Static } from 'typebox'
import { Id } from './envelope'

export const EnterpriseListBody = Type.Object({
  enterpriseName: Type.Optional(Type.String({ title: '企业名称', maxLength: 50 })),
})
export type EnterpriseListBody = Static<typeof EnterpriseListBody>

export const EnterpriseIdBody = Type.Object({ enterpriseId: Id('企业') })
export type EnterpriseIdBody = Static<typeof EnterpriseIdBody>

export const EnterpriseRecord = Type.Object({
  id: Type.Integer(),
  enterpriseName: Type.String(),
  enterpriseLogo: Type.String(),
  enterpriseIntroduce: Type.String(),
  /** HTML, cleaned on the way in (the detail only; empty in the list). */
  enterpriseDetail: Type.String(),
})
export type EnterpriseRecord = Static<typeof EnterpriseRecord>

export const EnterpriseProjectRecord = Type.Object({
  id: Type.Integer(),
  projectName: Type.String(),
  projectLogo: Type.String(),
  projectUrl: Type.String(),
})
export type EnterpriseProjectRecord = Static<typeof EnterpriseProjectRecord>
