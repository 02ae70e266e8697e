// Demo content of the home page and its screens: banners, notices, the about record, agreements,
// configuration options, business categories. The experts, consults and news seeds follow it;
// `homeSeeds` lists the four in their order (each runs once per database).
import type { Seed, SeedDeps } from './index.ts'
import { ABOUT, BUSINESSES, EXPERT_SKILLS, EXPERT_TYPES, NOTICES, SPECIAL_BUSINESSES, STRIP_BANNERS, TOP_BANNERS } from './data/home.ts'
import { AGREEMENTS } from './data/agreements.ts'
import { PALETTES, aboutSvg, bannerSvg, businessBannerSvg, iconSvg, storePictures, stripSvg } from './pictures.ts'
import { isoTime } from '../db/time.ts'
import { seedExperts } from './experts.ts'
import { seedConsults } from './consults.ts'
import { seedNews } from './news.ts'

/**
 * The order matters: the consult seed looks up the business categories that the content seed
 * inserts, so content has to run before it.
 */
export const homeSeeds: Seed[] = [
  { name: 'content', run: seedContent },
  { name: 'experts', run: seedExperts },
  { name: 'consults', run: seedConsults },
  { name: 'news', run: seedNews },
]

const HOUR = 3600_000

/**
 * Drawings are collected under string keys, stored in one call, and their paths then read back by
 * the same keys while the rows are written. A key built differently in the two places would leave
 * a row without its picture.
 */
export async function seedContent({ db, storage, clock }: SeedDeps): Promise<void> {
  const now = clock()
  const drawings: Record<string, string> = { 'about-banner': aboutSvg() }
  TOP_BANNERS.forEach((b, i) => (drawings[`banner-${i + 1}`] = bannerSvg(b.title, b.subtitle, PALETTES[b.palette]!, b.motif)))
  STRIP_BANNERS.forEach((b, i) => (drawings[`strip-${i + 1}`] = stripSvg(b.title, b.subtitle, PALETTES[b.palette]!, b.motif)))
  // Special businesses are keyed by their type and the ordinary ones below by number, under the
  // same prefix. A special type that was itself a number could overwrite an ordinary icon.
  SPECIAL_BUSINESSES.forEach((b) => (drawings[`business-${b.type}`] = iconSvg(PALETTES[b.palette]!, b.motif)))
  BUSINESSES.forEach((b, i) => {
    drawings[`business-${i + 1}`] = iconSvg(PALETTES[b.palette]!, b.motif)
    // Each banner is a variant of one drawing, told apart by v. A business with two banners gets
    // the keys ending in banner-1 and banner-2; with zero it gets none, and its business_banner
    // becomes an empty string.
    for (let v = 0; v < b.banners; v++) {
      drawings[`business-${i + 1}-banner-${v + 1}`] = businessBannerSvg(b.name, b.tagline, PALETTES[b.palette]!, b.motif, v)
    }
  })
  const pictures = await storePictures(storage, drawings)
  // One timestamp serves the banners, agreements, categories and other undated rows; the notices
  // compute their own.
  const created = isoTime(now)

  // The two image types share the table, and sort starts again at 1 for each of them.
  await db
    .insertInto('banners')
    .values([
      ...TOP_BANNERS.map((_, i) => ({ image_type: 'b_index_logo', image_url: pictures[`banner-${i + 1}`]!, sort: i + 1, created_at: created })),
      ...STRIP_BANNERS.map((_, i) => ({ image_type: 'b_index_between', image_url: pictures[`strip-${i + 1}`]!, sort: i + 1, created_at: created })),
    ])
    .execute()

  // Oldest first, so ids follow publishing order.
  for (const n of [...NOTICES].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
    // Inserted one at a time, each dated back from the same `now` by its own hoursAgo.
    await db
      .insertInto('notices')
      .values({ notice_title: n.title, notice_content: n.content, create_by: '启衡企服运营中心', created_at: isoTime(now - n.hoursAgo * HOUR) })
      .execute()
  }

  // The row gets the fixed id 1 instead of a generated one.
  await db
    .insertInto('about_info')
    .values({
      id: 1,
      banner: pictures['about-banner']!,
      text1_name: ABOUT.text1Name,
      text1_content: ABOUT.text1Content,
      text2_name: ABOUT.text2Name,
      text2_content: ABOUT.text2Content,
      text3_name: ABOUT.text3Name,
      text3_content: ABOUT.text3Content,
      contact_name: ABOUT.contactName,
      contact_phone: ABOUT.contactPhone,
      address: ABOUT.address,
      updated_at: created,
    })
    .execute()

  await db
    .insertInto('agreements')
    .values(AGREEMENTS.map((a) => ({ agreement_type: a.type, name: a.name, content: a.content, updated_at: created })))
    .execute()

  // The stored value is the label's position as text, so the first label of each list is "1".
  // Inserting or moving a label in the lists shifts the values of those after it, and data that
  // holds the old values would then mean another label.
  await db
    .insertInto('config_options')
    .values([
      ...EXPERT_TYPES.map((label, i) => ({ config_type: 'b_expert_type', config_label: label, config_value: String(i + 1), type: '', sort: i + 1 })),
      ...EXPERT_SKILLS.map((label, i) => ({ config_type: 'b_expert_skills', config_label: label, config_value: String(i + 1), type: '', sort: i + 1 })),
    ])
    .execute()
  // The label gives the unit as one ten-thousandth, so 600 is 6 percent: 6.00 on a withdrawal of
  // 100.00. When the row already exists only config_value is changed; its name and updated_at stay
  // as they were.
  await db
    .insertInto('config_values')
    .values({ config_key: 'WITHDRAWAL_SERVER_RATIO', config_value: '600', config_name: '提现手续费（万分之一）', updated_at: created })
    // every database has the row since the wallet's migration; the demo sets the same value
    .onConflict((oc) => oc.column('config_key').doUpdateSet({ config_value: '600' }))
    .execute()

  // Special businesses sort from 1 and ordinary ones from 10, so the special ones come first as
  // long as there are no more than nine. An empty type marks an ordinary business. The banner
  // paths are joined in variant order, and the skills are joined by commas as well.
  await db
    .insertInto('business_categories')
    .values([
      ...SPECIAL_BUSINESSES.map((b, i) => ({
        business_name: b.name,
        business_image: pictures[`business-${b.type}`]!,
        business_banner: '',
        business_detail: b.detail,
        type: b.type,
        like_skills: '',
        sort: i + 1,
        created_at: created,
      })),
      ...BUSINESSES.map((b, i) => ({
        business_name: b.name,
        business_image: pictures[`business-${i + 1}`]!,
        business_banner: Array.from({ length: b.banners }, (_, v) => pictures[`business-${i + 1}-banner-${v + 1}`]!).join(','),
        business_detail: b.detail,
        type: '',
        like_skills: b.likeSkills.join(','),
        sort: 10 + i,
        created_at: created,
      })),
    ])
    .execute()
}
