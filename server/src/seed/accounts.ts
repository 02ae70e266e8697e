// Demo accounts: a member and an expert, password "kk123456" (demo data only, never in production).
import type { SeedDeps } from './index.ts'
import { createMember } from '../modules/accounts/service.ts'
import { costFrom } from '../modules/accounts/passwords.ts'

/**
 * Shared by both accounts below, and by the consulting seed for the verified member it creates.
 */
export const DEMO_PASSWORD = 'kk123456'
/**
 * The consult seed finds its asker by this number, and the community data repeats it as MEMBER, so
 * the two must change together.
 */
export const DEMO_MEMBER = '13800000001'
export const DEMO_EXPERT = '13800000002'

export async function seedAccounts({ db, settings, clock }: SeedDeps): Promise<void> {
  const options = { cost: costFrom(settings), clock }
  // Balances are in cents, so 12_850 is 128.50. The consulting seed opens the ledgers from these
  // balances.
  await createMember(
    db,
    {
      mobileNo: DEMO_MEMBER,
      password: DEMO_PASSWORD,
      nickname: '启衡用户',
      memberType: 'member',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      motto: '用心做好每一件事',
      balanceCents: 12_850,
      payCode: '123456',
    },
    options,
  )
  // isAuth is set here and left out for the member above.
  await createMember(
    db,
    {
      mobileNo: DEMO_EXPERT,
      password: DEMO_PASSWORD,
      nickname: '王专家',
      memberType: 'expert',
      province: '上海市',
      city: '上海市',
      area: '浦东新区',
      motto: '财税问题，随时来问',
      memberName: '启衡财税咨询有限公司',
      isAuth: 1,
      balanceCents: 356_000,
      payCode: '123456',
    },
    options,
  )
}
