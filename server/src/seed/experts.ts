// Demo experts: a profile for the demo expert account and twelve more expert accounts across the
// expert types. Each signs in with the demo password (the README lists their numbers).
import type { SeedDeps } from './index.ts'
import { EXPERTS } from './data/people.ts'
import { DEMO_EXPERT, DEMO_PASSWORD } from './accounts.ts'
import { PALETTES, avatarSvg, storePictures } from './pictures.ts'
import { createMember } from '../modules/accounts/service.ts'
import { costFrom } from '../modules/accounts/passwords.ts'
import { createExpertProfile } from '../modules/experts/service.ts'

/**
 * Avatars are drawn and stored first, under names built from each entry's position, so the loop
 * can look them up by the same position. An entry without a mobile number stands for the demo
 * expert account, which must already exist; the others get a new account here. Both branches set
 * memberId, and the profile is then created the same way for both.
 */
export async function seedExperts({ db, settings, storage, clock }: SeedDeps): Promise<void> {
  const avatars = await storePictures(
    storage,
    Object.fromEntries(EXPERTS.map((e, i) => [`expert-${i + 1}`, avatarSvg(e.nickname, PALETTES[e.palette]!)])),
  )
  // Worked out once, since it depends only on the settings and serves each new account's password.
  const cost = costFrom(settings)
  for (const [i, e] of EXPERTS.entries()) {
    const avatar = avatars[`expert-${i + 1}`]!
    let memberId: number
    if (e.mobileNo === null) {
      const demo = await db.selectFrom('members').select('id').where('mobile_no', '=', DEMO_EXPERT).executeTakeFirst()
      // Without that account there is no member id to attach a profile to, so the entry is skipped
      // whole and the loop goes on.
      if (!demo) continue
      memberId = demo.id
      await db.updateTable('members').set({ avatar }).where('id', '=', memberId).where('avatar', '=', '').execute()
    } else {
      memberId = await createMember(
        db,
        {
          mobileNo: e.mobileNo,
          password: DEMO_PASSWORD,
          nickname: e.nickname,
          memberType: 'expert',
          avatar,
          province: e.province,
          city: e.city,
          area: e.area,
          isAuth: 1,
        },
        { cost, clock },
      )
    }
    await createExpertProfile(
      db,
      {
        memberId,
        expertType: e.expertType,
        skilled: e.skilled,
        expertIntroduce: e.introduce,
        isRecommended: e.recommended,
        weight: e.weight,
        consultNum: e.consultNum,
      },
      clock,
    )
  }
}
