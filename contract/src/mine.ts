// The personal centre: the hub's counters, enterprise verification, the expert's own profile,
// account cancellation and the service-project application.
import { Type, type Static } from 'typebox'

/** `data` of "/api/posts/queryPostStatistics". */
export const PostStatistics = Type.Object({
  careNum: Type.Integer(),
  fansNum: Type.Integer(),
  praiseNum: Type.Integer(),
  recentlyNum: Type.Integer(),
})
export type PostStatistics = Static<typeof PostStatistics>

const text = (title: string, maxLength: number) => Type.Optional(Type.String({ title, maxLength }))

/** The company information the verification sends; the three shown fields are checked by the server. */
export const CompanyInfoBody = Type.Object({
  companyName: text('公司名称', 100),
  legalName: text('注册人姓名', 50),
  legalPhone: text('注册人联系电话', 20),
  companyCode: text('公司代码', 50),
  companyAddress: text('公司地址', 200),
  license: text('营业执照', 255),
  companyLogo: text('公司标志', 255),
  spaceImg: text('图片', 255),
})
export type CompanyInfoBody = Static<typeof CompanyInfoBody>

export const CompanyInfoRecord = Type.Object({
  companyName: Type.String(),
  legalName: Type.String(),
  legalPhone: Type.String(),
  companyCode: Type.String(),
  companyAddress: Type.String(),
  license: Type.String(),
  companyLogo: Type.String(),
  spaceImg: Type.String(),
  /** "pending", "approved" or "refused". */
  auditStatus: Type.String(),
  /** Why it was refused (empty otherwise). */
  auditReason: Type.String(),
})
export type CompanyInfoRecord = Static<typeof CompanyInfoRecord>

export const MyExpertInfoBody = Type.Object({ expertId: Type.Optional(Type.Integer({ title: '专家', minimum: 0 })) })

export const ExpertInfoBody = Type.Object({
  expertName: text('专家名称', 20),
  expertType: text('专家类型', 50),
  skilled: text('擅长领域', 50),
  province: text('省份', 50),
  city: text('城市', 50),
  area: text('区县', 50),
  expertIntroduce: text('专家介绍', 1000),
  seniority: text('专家资质', 255),
  card: text('身份证号', 30),
})
export type ExpertInfoBody = Static<typeof ExpertInfoBody>

export const MyExpertInfoRecord = Type.Object({
  expertName: Type.String(),
  expertType: Type.String(),
  skilled: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  expertIntroduce: Type.String(),
  seniority: Type.String(),
  /** The identity card number, masked: it is never changed here. */
  card: Type.String(),
  /** "pending" while an edit waits for review (the fields are then the edit), else "". */
  auditStatus: Type.String(),
})
export type MyExpertInfoRecord = Static<typeof MyExpertInfoRecord>

export const ProjectApply = Type.Object({
  parentId: Type.String({ maxLength: 20 }),
  parentName: Type.String({ maxLength: 50 }),
  projectId: Type.String({ maxLength: 20 }),
  projectName: Type.String({ maxLength: 50 }),
})
/** The one JSON body of the app. */
export const ApplyOppositeBody = Type.Object({
  projectApplyReqList: Type.Array(ProjectApply, { minItems: 1, maxItems: 50 }),
})
export type ApplyOppositeBody = Static<typeof ApplyOppositeBody>

export const mineEndpoints = {
  '/api/posts/queryPostStatistics': { data: PostStatistics },
  // `data` absent when nothing was submitted.
  '/api/member/queryMyCompanyInfo': { data: CompanyInfoRecord },
  '/api/member/addMyCompanyInfoApply': { body: CompanyInfoBody },
  '/api/member/queryMyExpertInfo': { body: MyExpertInfoBody, data: MyExpertInfoRecord },
  '/api/member/updateExpertInfo': { body: ExpertInfoBody },
  '/api/login/cancellation': {},
  '/api/member/applyOpposite': { body: ApplyOppositeBody },
} as const
