// Demo consults: open questions from the demo member and three more members, across the categories.
import { randomBytes } from 'node:crypto'
import type { SeedDeps } from './index.ts'
import { ASKERS, CONSULTS } from './data/people.ts'
import { DEMO_MEMBER } from './accounts.ts'
import { PALETTES, attachmentSvg, avatarSvg, storePictures } from './pictures.ts'
import { createMember } from '../modules/accounts/service.ts'
import { costFrom } from '../modules/accounts/passwords.ts'
import { createConsult } from '../modules/consulting/service.ts'

const HOUR = 3600_000

export async function seedConsults({ db, settings, storage, clock }: SeedDeps): Promise<void> {
  // Member pictures are numbered from 1 in the order of ASKERS; the two consult drawings use the
  // names a consult can list under pictures.
  const pictures = await storePictures(storage, {
    ...Object.fromEntries(ASKERS.map((a, i) => [`member-${i + 1}`, avatarSvg(a.nickname, PALETTES[a.palette]!)])),
    'consult-invoice': attachmentSvg('电子发票（截图）', PALETTES.blue!),
    'consult-contract': attachmentSvg('技术服务合同', PALETTES.indigo!),
  })
  const cost = costFrom(settings)
  // Filled in the order of ASKERS, because a consult names its asker by index in that list.
  const askers: number[] = []
  for (const [i, a] of ASKERS.entries()) {
    // The password is 18 random bytes, 24 characters in base64url, made in place and not kept, so
    // these members exist to own questions rather than to be logged into.
    askers.push(
      await createMember(
        db,
        {
          mobileNo: a.mobileNo,
          password: randomBytes(18).toString('base64url'),
          nickname: a.nickname,
          memberType: 'member',
          avatar: pictures[`member-${i + 1}`],
          province: a.province,
          city: a.city,
          area: a.area,
        },
        { cost, clock },
      ),
    )
  }
  const demo = await db.selectFrom('members').select('id').where('mobile_no', '=', DEMO_MEMBER).executeTakeFirst()
  // Consults name their category by its text, so the categories must be in the table before this
  // seed runs.
  const businesses = new Map(
    (await db.selectFrom('business_categories').select(['id', 'business_name']).execute()).map((b) => [b.business_name, b.id]),
  )
  const now = clock()
  // Oldest first, so ids follow publishing order.
  for (const c of [...CONSULTS].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
    // A negative asker stands for the demo member, or for the first asker if that account does not
    // exist. Zero and above index the list.
    const memberId = c.asker < 0 ? demo?.id ?? askers[0]! : askers[c.asker]!
    // createConsult takes a clock, so it is given one set back by hoursAgo to date the question in
    // the past.
    await createConsult(
      db,
      {
        memberId,
        businessId: businesses.get(c.business)!,
        consultTitle: c.title,
        consultContent: c.content,
        images: (c.pictures ?? []).map((p) => pictures[p]!).join(','),
        isRecommended: c.recommended,
      },
      () => now - c.hoursAgo * HOUR,
    )
  }
}
