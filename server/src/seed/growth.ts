// Demo enterprises with their apps, and the promotion screen's poster templates, drawn for this app.
import type { SeedDeps } from './index.ts'
import { PALETTES, iconSvg, storePictures, type Motif, type Palette } from './pictures.ts'

/**
 * The family names take single quotes because the string is placed inside a double-quoted
 * font-family attribute; a double quote here would end the attribute early and break the SVG.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', sans-serif"
/**
 * The ampersand is replaced first. Done last, it would escape the entities just made, and "<"
 * would come out as "&amp;lt;". Quotes are left alone, so the result suits text between tags, not
 * attribute values.
 */
const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

interface DemoEnterprise {
  name: string
  introduce: string
  detail: string
  /**
   * A key of PALETTES. The type is a plain string, so a misspelt key passes the compiler and fails
   * only when the drawing code reads a colour from undefined.
   */
  palette: string
  motif: Motif
  /**
   * May be empty; seedGrowth then adds the enterprise without any project rows.
   */
  apps: { name: string; url: string; palette: string; motif: Motif }[]
}

/**
 * Position matters: it gives both the picture name (counted from 1) and the sort value (counted
 * from 0). Moving an entry therefore changes the stored picture names of the entries it passes.
 * The detail text is HTML, while introduce is plain text.
 */
const ENTERPRISES: DemoEnterprise[] = [
  {
    name: '启衡数据科技有限公司', palette: 'blue', motif: 'chart',
    introduce: '企业经营数据的采集、分析与可视化，服务中小企业的数字化管理。',
    detail: '<p>启衡数据科技专注于企业经营数据平台，提供<strong>财务看板</strong>、<strong>客户分析</strong>与<strong>供应链监测</strong>。</p><ul><li>已服务 1200 余家企业</li><li>7×24 小时数据安全保障</li></ul>',
    apps: [
      { name: '启衡看板', url: 'https://example.com/apps/qiheng-board.apk', palette: 'blue', motif: 'chart' },
      { name: '经营日报', url: 'https://example.com/apps/daily-report.apk', palette: 'indigo', motif: 'document' },
    ],
  },
  {
    name: '知远知识产权服务中心', palette: 'violet', motif: 'shield',
    introduce: '商标注册、专利申请与版权登记的一站式代理服务。',
    detail: '<p>从检索到授权的全流程知识产权代理，<em>专业律师团队</em>全程跟进。</p><p>年均代理商标 3000 余件、专利 800 余件。</p>',
    apps: [{ name: '商标查询助手', url: 'https://example.com/apps/trademark.apk', palette: 'violet', motif: 'shield' }],
  },
  {
    name: '立明财税咨询有限公司', palette: 'green', motif: 'coin',
    introduce: '代理记账、税务筹划与审计服务，让企业财税合规无忧。',
    detail: '<p>立明财税为初创及成长型企业提供<strong>代理记账</strong>、<strong>税务申报</strong>和<strong>财务审计</strong>。</p>',
    apps: [
      { name: '立明记账', url: 'https://example.com/apps/liming-books.apk', palette: 'green', motif: 'coin' },
      { name: '发票管家', url: 'https://example.com/apps/invoice.apk', palette: 'teal', motif: 'document' },
      { name: '税务日历', url: 'invalid-address', palette: 'amber', motif: 'bulb' },
    ],
  },
  {
    name: '启航人力资源服务有限公司', palette: 'orange', motif: 'people',
    introduce: '招聘外包、薪酬社保与员工培训的人力资源整体方案。',
    detail: '<p>覆盖招聘、入职、薪酬、社保和培训的人力资源外包服务。</p>',
    apps: [],
  },
  {
    name: '云栖企业服务平台', palette: 'teal', motif: 'network',
    introduce: '工商注册、资质办理与政策申报的线上服务平台。',
    detail: '<p>工商注册最快 3 个工作日完成，<strong>政策申报</strong>智能匹配可申报项目。</p>',
    apps: [{ name: '云栖企服', url: 'https://example.com/apps/yunqi.apk', palette: 'teal', motif: 'network' }],
  },
]

function logoSvg(name: string, p: Palette): string {
  // Spreading the string splits it by code points, so a character outside the basic plane is not
  // cut in half as name[0] would do. 启衡数据科技有限公司 gives 启; an empty name falls back to the default
  // letter.
  const letter = [...name][0] ?? '企'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 80 80"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="80" height="80" rx="18" fill="url(#g)"/><circle cx="64" cy="14" r="16" fill="#fff" opacity="0.14"/>
<text x="40" y="53" text-anchor="middle" font-family="${FONT}" font-size="36" font-weight="700" fill="#fff">${esc(letter)}</text></svg>`
}

/**
 * The title and line exist only as words inside the picture; the name is what goes into the table
 * beside it. Order sets the sort value, as for the enterprises.
 */
const POSTERS: { name: string; title: string; line: string; palette: string }[] = [
  { name: '专家在线', title: '专家一对一', line: '法律 · 财税 · 知识产权', palette: 'blue' },
  { name: '企业成长', title: '助力企业成长', line: '一站式企业服务平台', palette: 'violet' },
  { name: '财税无忧', title: '财税合规无忧', line: '资深财税专家在线解答', palette: 'green' },
  { name: '知产保护', title: '守护你的创新', line: '商标 · 专利 · 版权', palette: 'orange' },
]

/**
 * A poster template, 750 × 1250. The app draws the QR code centred near the bottom (180 layout units
 * square, its top 90 units above the poster's foot less the QR side), so a white card is left there.
 */
function posterSvg(title: string, line: string, p: Palette): string {
  // The white card is centred across: 225 + 300 + 225 = 750. It runs from y 905 to 1205, leaving
  // 45 units below it, and the caption's baseline at 880 sits just above. Moving the card means
  // moving the caption too, and keeping it under the place where the app draws the code.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1250" viewBox="0 0 750 1250"><defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="750" height="1250" fill="url(#g)"/>
<circle cx="650" cy="120" r="220" fill="#fff" opacity="0.08"/><circle cx="80" cy="640" r="160" fill="#fff" opacity="0.07"/>
<text x="70" y="170" font-family="${FONT}" font-size="40" fill="#fff" opacity="0.9">启衡企服 KK</text>
<text x="70" y="300" font-family="${FONT}" font-size="86" font-weight="700" fill="#fff">${esc(title)}</text>
<text x="70" y="380" font-family="${FONT}" font-size="38" fill="#fff" opacity="0.92">${esc(line)}</text>
<rect x="70" y="450" width="300" height="8" rx="4" fill="#fff" opacity="0.6"/>
<text x="70" y="560" font-family="${FONT}" font-size="32" fill="#fff" opacity="0.9">✓ 实名认证专家  ✓ 在线即时咨询</text>
<text x="70" y="620" font-family="${FONT}" font-size="32" fill="#fff" opacity="0.9">✓ 企业服务全覆盖  ✓ 隐私安全保障</text>
<rect x="225" y="905" width="300" height="300" rx="28" fill="#fff"/>
<text x="375" y="880" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#fff">扫码注册 · 立即加入</text></svg>`
}

/**
 * Works in two passes: it collects the drawings under generated names and stores them in one call,
 * then inserts rows that look up the returned paths by those names. The name patterns are
 * therefore written twice and must stay identical; the non-null assertions would hide a mismatch
 * from the compiler.
 */
export async function seedGrowth({ db, storage }: SeedDeps): Promise<void> {
  const drawings: Record<string, string> = {}
  ENTERPRISES.forEach((e, i) => {
    drawings[`enterprise-${i + 1}`] = logoSvg(e.name, PALETTES[e.palette]!)
    // Both numbers count from 1: 经营日报, the second app of the first enterprise, becomes
    // enterprise-1-app-2. The parentheses make the assignment the arrow function's body.
    e.apps.forEach((a, j) => (drawings[`enterprise-${i + 1}-app-${j + 1}`] = iconSvg(PALETTES[a.palette]!, a.motif)))
  })
  POSTERS.forEach((p, i) => (drawings[`poster-${i + 1}`] = posterSvg(p.title, p.line, PALETTES[p.palette]!)))
  const pictures = await storePictures(storage, drawings)

  // Rows go in one at a time because the app rows below need the id that the database gives their
  // enterprise.
  for (const [i, e] of ENTERPRISES.entries()) {
    const row = await db
      .insertInto('enterprises')
      .values({ enterprise_name: e.name, enterprise_logo: pictures[`enterprise-${i + 1}`]!, enterprise_introduce: e.introduce, enterprise_detail: e.detail, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An insert with an empty list of values is not valid SQL, and 启航人力资源服务有限公司 has no apps.
    if (e.apps.length) {
      await db
        .insertInto('enterprise_projects')
        .values(e.apps.map((a, j) => ({ enterprise_id: row.id, project_name: a.name, project_logo: pictures[`enterprise-${i + 1}-app-${j + 1}`]!, project_url: a.url, sort: j })))
        .execute()
    }
  }
  await db
    .insertInto('spread_templates')
    .values(POSTERS.map((p, i) => ({ spread_name: p.name, spread_image: pictures[`poster-${i + 1}`]!, sort: i })))
    .execute()
}
