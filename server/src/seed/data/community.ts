// Demo community: post types, circles, topics, posts of the five kinds with comments and replies.
// Authors are named by mobile number (the demo accounts, the experts and the askers of the other
// seeds); pictures by a key of PICTURES.
import type { Motif } from '../pictures.ts'

/**
 * The seed uses these names to index PALETTES without a check, so each must exist there. The union
 * catches a misspelt name in this file at compile time.
 */
type PaletteName = 'blue' | 'teal' | 'violet' | 'orange' | 'green' | 'rose' | 'indigo' | 'amber'

/**
 * A question's typeName must repeat one of these texts exactly, since the seed finds the type id
 * by name. The position becomes the sort value, starting at 1.
 */
export const QUESTION_TYPES = ['财税问答', '法律咨询', '人事社保', '知识产权', '融资创业']
/**
 * Talk types have a palette and motif because an icon is drawn for each; question and circle types
 * are stored without a picture.
 */
export const TALK_TYPES: Array<{ name: string; palette: PaletteName; motif: Motif }> = [
  { name: '政策热议', palette: 'blue', motif: 'megaphone' },
  { name: '职场经验', palette: 'green', motif: 'people' },
  { name: '行业观察', palette: 'violet', motif: 'chart' },
]
export const CIRCLE_TYPES = ['行业圈', '城市圈', '兴趣圈']

/**
 * The name doubles as the key by which posts choose their circle, so it has to be unique: a second
 * circle with the same name would take over the id in the seed's map.
 */
export interface DemoCircle {
  name: string
  /**
   * One of the CIRCLE_TYPES texts, which must be inserted before the circle.
   */
  type: string
  content: string
  palette: PaletteName
  motif: Motif
  /**
   * Absent is stored as 0, the same as false.
   */
  recommended?: boolean
  /**
   * Written to the row as it stands; the member count, by contrast, is worked out by the seed.
   */
  viewNum: number
}

/**
 * Order has effects beyond sorting. The first circle is joined by three fixed members and the
 * second by one, while the rest get experts by turns according to their index. Moving an entry
 * also changes its picture number.
 */
export const CIRCLES: DemoCircle[] = [
  { name: '财税交流圈', type: '行业圈', content: '记账报税、发票管理、税收优惠，财务人和老板一起聊。', palette: 'blue', motif: 'coin', recommended: true, viewNum: 5620 },
  { name: '跨境电商圈', type: '行业圈', content: '选品、物流、海外合规，跨境卖家的经验分享。', palette: 'orange', motif: 'network', viewNum: 3180 },
  { name: 'HR人事圈', type: '行业圈', content: '招聘、薪酬、劳动合同与社保，人事同行互助。', palette: 'green', motif: 'people', viewNum: 2760 },
  { name: '杭州创业圈', type: '城市圈', content: '在杭州创业的朋友，政策、场地、资源都在这里。', palette: 'teal', motif: 'building', viewNum: 4210 },
  { name: '深圳企业家', type: '城市圈', content: '深圳企业主的交流地，聊经营也聊生活。', palette: 'indigo', motif: 'chart', viewNum: 1980 },
  { name: '管理读书会', type: '兴趣圈', content: '每月共读一本管理书，写下你的读书笔记。', palette: 'violet', motif: 'document', viewNum: 1240 },
]

/**
 * A topic's name is used twice for each post about it: once to find the topic's id, and once to
 * find its type in TOPICS. Renaming a topic means renaming it in the posts too.
 */
export interface DemoTopic {
  name: string
  /**
   * One of the TALK_TYPES names. Posts on the topic take this type as their own unless they set a
   * typeName.
   */
  type: string
  content: string
  palette: PaletteName
  motif: Motif
  viewNum: number
}

/**
 * Position gives the sort value and the picture number. The seed inserts the list from the end, so
 * the first topic receives the highest id. Only the first eight characters of a name appear on its
 * drawing.
 */
export const TOPICS: DemoTopic[] = [
  { name: '小微企业税收优惠怎么用足', type: '政策热议', content: '增值税、所得税减免叠加，聊聊你们公司实际享受到了哪些。', palette: 'blue', motif: 'coin', viewNum: 8620 },
  { name: '社保新规下的用工成本', type: '政策热议', content: '社保基数调整后，企业和员工都怎么应对？', palette: 'teal', motif: 'shield', viewNum: 6350 },
  { name: '第一次带团队踩过的坑', type: '职场经验', content: '从骨干到管理者，说说你最难忘的一次教训。', palette: 'green', motif: 'people', viewNum: 4120 },
  { name: '2027年哪些行业值得做', type: '行业观察', content: '数字化、出海、银发经济……你看好哪个方向？', palette: 'violet', motif: 'chart', viewNum: 5790 },
]

/** Drawings of the posts: a title card (cover) or a document screenshot (attachment). */
export const PICTURES: Record<string, { kind: 'cover'; tag: string; headline: string; palette: PaletteName; motif: Motif } | { kind: 'attachment'; title: string; palette: PaletteName }> = {
  invoice: { kind: 'attachment', title: '增值税专用发票', palette: 'blue' },
  contract: { kind: 'attachment', title: '劳动合同（第3页）', palette: 'indigo' },
  trademark: { kind: 'attachment', title: '商标驳回通知书', palette: 'violet' },
  bp: { kind: 'attachment', title: '商业计划书 v3', palette: 'orange' },
  office: { kind: 'cover', tag: '新办公室', headline: '搬家第一天', palette: 'teal', motif: 'building' },
  team: { kind: 'cover', tag: '团建', headline: '西湖边的团建', palette: 'green', motif: 'people' },
  chart: { kind: 'cover', tag: '复盘', headline: '年度营收曲线', palette: 'indigo', motif: 'chart' },
  booth: { kind: 'cover', tag: '展会', headline: '跨境电商展', palette: 'orange', motif: 'network' },
  book: { kind: 'cover', tag: '读书笔记', headline: '《高效能人士》', palette: 'violet', motif: 'document' },
  policy: { kind: 'cover', tag: '政策', headline: '减税降费清单', palette: 'blue', motif: 'megaphone' },
  night: { kind: 'cover', tag: '加班', headline: '凌晨两点的灯', palette: 'indigo', motif: 'bulb' },
  heart: { kind: 'cover', tag: '心情', headline: '给自己打气', palette: 'rose', motif: 'heart' },
  poster1: { kind: 'cover', tag: '视频', headline: '三分钟看懂发票', palette: 'blue', motif: 'document' },
  poster2: { kind: 'cover', tag: '视频', headline: '创业者的一天', palette: 'amber', motif: 'star' },
  poster3: { kind: 'cover', tag: '视频', headline: '劳动合同避坑', palette: 'rose', motif: 'shield' },
}

/**
 * Comments carry no time of their own: the seed spaces them by their order in the list, 17 minutes
 * before each comment and 9 before each reply. Reordering them therefore changes their times.
 */
export interface DemoComment {
  /**
   * A mobile number, as everywhere in this data; the seed throws if no member has it.
   */
  by: string
  text: string
  /** Replies, in order; `to` is the index of an earlier reply answered (absent: the comment itself). */
  replies?: Array<{ by: string; text: string; to?: number }>
}

/**
 * The type does not tie the optional fields to a kind. In the list below, questions set typeName,
 * finds set circle, talks set topic, and videos set poster and video. A field left out is stored
 * as 0 or an empty string, so a find without a circle compiles and simply belongs to none.
 */
export interface DemoPost {
  /**
   * Stored unchanged as post_type. Only "video" alters how the row is built, because its images
   * column then holds the video path.
   */
  type: 'question' | 'find' | 'talk' | 'hole' | 'video'
  by: string
  content: string
  /**
   * Counted back from the seed's clock, so the demo data looks recent whenever it is created. It
   * also decides the insertion order. A post with likes or keeps needs at least 1, because those
   * are dated one hour later: at 0.5 they would lie half an hour in the future.
   */
  hoursAgo: number
  /** question: a QUESTION_TYPES name; */
  typeName?: string
  /**
   * The exact name of an entry in CIRCLES.
   */
  circle?: string
  /**
   * The exact name of an entry in TOPICS. It sets the post's talk_id and, when there is no
   * typeName, its type_id as well.
   */
  topic?: string
  /**
   * Keys of PICTURES in the order they are stored. A video post does not use this field: its
   * poster has its own.
   */
  pictures?: string[]
  /**
   * Only sets a flag on the row; the author's member id is stored in either case, so comments by
   * the same author still point at the same member.
   */
  anonymous?: boolean
  /** Video posts: the poster drawing and the moving test pattern of the video made at seed time. */
  poster?: string
  /**
   * These are names of ffmpeg test sources and are passed to it directly. "life" has its own
   * options in the seed; a new name would have to accept size and rate alone.
   */
  video?: 'testsrc' | 'testsrc2' | 'life'
  /**
   * Province, then city. The province is also used for a commenter whose profile has none.
   */
  city: [string, string]
  /** Members who like it / keep it. */
  likes?: string[]
  /**
   * Stored as post_care relations and counted into collect_num, separately from the likes.
   */
  keeps?: string[]
  comments?: DemoComment[]
}

/**
 * The same numbers as DEMO_MEMBER and DEMO_EXPERT of the account seed, written out again here. If
 * they differ, the community seed stops at the first post, comment or follow that uses them.
 */
export const MEMBER = '13800000001'
export const EXPERT = '13800000002'
/**
 * From here on the numbers belong to accounts made by other seeds, which have to run before the
 * community seed. The consulting seed also looks up the first two by their literal numbers.
 */
const LAWYER = '13900000101'
const AUDITOR = '13900000102'
const IP = '13900000103'
const HR = '13900000104'
const INVESTOR = '13900000105'
/**
 * The community seed repeats this number and the next two as literals for circle joins and topic
 * follows, so a change here has to be made there as well.
 */
const CHEN = '13900000201'
const ZHOU = '13900000202'
const LI = '13900000203'
/**
 * The order counts: the generated videos take their likers from the front of this list, so the
 * first four members are the only ones who like them.
 */
const EVERYONE = [MEMBER, EXPERT, LAWYER, AUDITOR, IP, HR, INVESTOR, CHEN, ZHOU, LI]

/**
 * The annotation is needed: without it the array would be inferred as string[] and would not fit
 * the two-element `city` field.
 */
const HZ: [string, string] = ['浙江省', '杭州市']
const SH: [string, string] = ['上海市', '上海市']
const SZ: [string, string] = ['广东省', '深圳市']
const SU: [string, string] = ['江苏省', '苏州市']
const BJ: [string, string] = ['北京市', '北京市']

/**
 * Grouped by kind for reading only, since the seed sorts a copy by age. Posts of equal age keep
 * their order here: the first question and the third generated video are both 70 hours old, and
 * the question gets the lower id. The loop at the end of the file appends to this same array.
 */
export const POSTS: DemoPost[] = [
  {
    type: 'question', typeName: '财税问答', by: CHEN, hoursAgo: 70, city: HZ, pictures: ['invoice'],
    content: '小规模纳税人季度销售额没超过30万，开了一张专票，这张专票的税还要交吗？整个季度还能享受免税吗？',
    likes: [MEMBER, ZHOU, LI], keeps: [ZHOU],
    comments: [
      { by: EXPERT, text: '开具专票的部分需要按征收率缴纳增值税，其余普票部分仍可享受免税。专票对应的销售额不影响整体免税资格的判断。', replies: [
        { by: CHEN, text: '明白了，那申报的时候专票和普票要分开填吗？' },
        { by: EXPERT, text: '是的，专票填在“应征增值税不含税销售额”栏，普票免税部分填在“小微企业免税销售额”栏。', to: 0 },
        { by: ZHOU, text: '收藏了，我们上个季度也遇到同样的问题。' },
      ] },
      { by: AUDITOR, text: '补充一点：如果客户只需要普票，尽量别开专票，能省下一笔税。' },
    ],
  },
  {
    type: 'question', typeName: '法律咨询', by: ZHOU, hoursAgo: 64, city: SU, pictures: ['contract'],
    content: '员工试用期第二个月提出离职，入职时签了培训协议，公司能要求他赔偿培训费吗？',
    likes: [CHEN, HR], keeps: [HR, MEMBER],
    comments: [
      { by: LAWYER, text: '只有公司为员工提供了专项培训费用、进行专业技术培训，并约定了服务期，才能要求支付违约金；而且试用期内员工可以提前三天通知解除，一般不承担违约责任。', replies: [
        { by: ZHOU, text: '那入职培训算不算专项培训？' },
        { by: LAWYER, text: '普通的岗前、入职培训不算，需要有专门的培训费用支出凭证。', to: 0 },
      ] },
    ],
  },
  {
    type: 'question', typeName: '人事社保', by: LI, hoursAgo: 58, city: SZ,
    content: '公司想给部分员工按最低基数交社保，员工自己也同意并签了承诺书，这样做有风险吗？',
    likes: [ZHOU, MEMBER, CHEN, HR],
    comments: [
      { by: HR, text: '风险很大：承诺书无效，员工事后可以要求补缴，社保部门也可以责令补缴并加收滞纳金。建议按实际工资申报。', replies: [
        { by: LI, text: '如果员工离职后去投诉，追溯期是多久？' },
        { by: HR, text: '补缴社保一般没有时效限制，这一点很多老板都低估了。', to: 0 },
        { by: CHEN, text: '我们去年就被追缴过，教训深刻。', to: 1 },
      ] },
      { by: LAWYER, text: '同意楼上，另外因此产生的工伤、生育待遇差额，公司也要承担。' },
    ],
  },
  {
    type: 'question', typeName: '知识产权', by: MEMBER, hoursAgo: 52, city: HZ, pictures: ['trademark'],
    content: '申请的商标被驳回了，理由是和别人的近似，还有机会吗？复审的成功率大概多少？',
    likes: [CHEN], keeps: [CHEN],
    comments: [
      { by: IP, text: '要看驳回引证的商标是否还有效、类别和商品是否真的重合。可以考虑复审、撤三或者修改后重新申请，建议先把驳回通知书发我看看。', replies: [
        { by: MEMBER, text: '已经私信您了，麻烦帮忙看看。' },
      ] },
    ],
  },
  {
    type: 'question', typeName: '融资创业', by: CHEN, hoursAgo: 46, city: HZ, pictures: ['bp', 'chart'],
    content: '天使轮投资人要求对赌，三年内营收达不到就要回购股份，这种条款能接受吗？',
    likes: [ZHOU, LI, MEMBER, INVESTOR, EXPERT],
    comments: [
      { by: INVESTOR, text: '早期项目一般不建议签业绩对赌，可以尝试改成估值调整或者分期投资。真要签的话，回购主体尽量是公司而不是创始人个人。', replies: [
        { by: CHEN, text: '投资人坚持要创始人个人承担，有办法谈吗？' },
        { by: INVESTOR, text: '可以约定回购上限，比如以你持有的股权价值为限，不连带个人其他财产。', to: 0 },
      ] },
      { by: LAWYER, text: '签之前一定请律师逐条过一遍，尤其是触发条件和回购价格的计算方式。' },
      { by: ZHOU, text: '我们当年就是没看清，后来很被动。' },
    ],
  },
  {
    type: 'question', typeName: '财税问答', by: LI, hoursAgo: 40, city: SZ,
    content: '公司买了一辆车给业务用，车辆登记在股东个人名下，相关费用能在公司税前扣除吗？',
    likes: [CHEN, AUDITOR],
    comments: [
      { by: AUDITOR, text: '登记在个人名下的车辆，原则上购置费不能作为公司资产折旧；油费、过路费等可以签租赁协议后按规定列支。' },
    ],
  },
  {
    type: 'question', typeName: '人事社保', by: ZHOU, hoursAgo: 30, city: SU,
    content: '年底想给员工发年终奖，是一次性发好还是分摊到每个月发？个税怎么算更划算？',
    likes: [MEMBER, CHEN, LI],
  },
  {
    type: 'question', typeName: '法律咨询', by: MEMBER, hoursAgo: 20, city: HZ,
    content: '客户拖欠货款一年多了，只有微信聊天记录和送货单，起诉能赢吗？',
    likes: [ZHOU], keeps: [ZHOU, LI],
    comments: [
      { by: LAWYER, text: '送货单有对方签收、聊天记录里对方认可欠款的话，证据链是比较完整的。注意诉讼时效是三年，从约定的付款日起算。', replies: [
        { by: MEMBER, text: '送货单是对方仓库员工签的字，算数吗？' },
        { by: LAWYER, text: '一般认可，属于职务行为；最好再补一份对账单让对方盖章。', to: 0 },
      ] },
    ],
  },
  {
    type: 'question', typeName: '知识产权', by: LI, hoursAgo: 9, city: SZ,
    content: '外包公司给我们开发的软件，著作权归谁？合同里没写。',
    comments: [{ by: IP, text: '没有约定的话，著作权默认归开发方（受托人）。建议尽快补签一份著作权转让协议。' }],
  },
  {
    type: 'question', typeName: '融资创业', by: ZHOU, hoursAgo: 3, city: SU,
    content: '第一次做股权激励，期权池留多少比较合适？',
  },

  {
    type: 'find', circle: '杭州创业圈', by: CHEN, hoursAgo: 66, city: HZ, pictures: ['office', 'team'],
    content: '公司终于从孵化器搬到了自己的办公室，团队第一次有了窗外的风景。感谢一路帮忙的朋友们！',
    likes: [MEMBER, ZHOU, LI, EXPERT, HR, INVESTOR],
    comments: [{ by: ZHOU, text: '恭喜恭喜！下次去杭州找你喝茶。' }, { by: MEMBER, text: '位置真不错，离地铁近吗？', replies: [{ by: CHEN, text: '出门两百米就是地铁站。' }] }],
  },
  {
    type: 'find', circle: '财税交流圈', by: AUDITOR, hoursAgo: 50, city: SH, pictures: ['policy'],
    content: '整理了一份今年适用的减税降费清单，小微企业、个体户、高新企业各自能用哪些，一图看懂。',
    likes: [MEMBER, CHEN, ZHOU, LI, EXPERT], keeps: [MEMBER, CHEN, LI],
    comments: [{ by: CHEN, text: '太实用了，已转给我们会计。' }],
  },
  {
    type: 'find', circle: '跨境电商圈', by: LI, hoursAgo: 36, city: SZ, pictures: ['booth', 'chart', 'office'],
    content: '这周逛了跨境电商展，明显感觉做独立站的越来越多了。大家今年的重心放在哪个平台？',
    likes: [ZHOU, INVESTOR],
    comments: [{ by: INVESTOR, text: '看好品牌出海，纯铺货的路会越来越窄。' }],
  },
  {
    type: 'find', circle: 'HR人事圈', by: HR, hoursAgo: 26, city: BJ,
    content: '分享一个小经验：新员工入职第一周安排一位“伙伴”，离职率比以前低了一半。',
    likes: [MEMBER, CHEN, ZHOU],
    comments: [{ by: ZHOU, text: '我们也在试，效果确实好。' }],
  },
  {
    type: 'find', circle: '管理读书会', by: MEMBER, hoursAgo: 14, city: HZ, pictures: ['book'],
    content: '本月共读《高效能人士的七个习惯》，“要事第一”这一章对我触动最大，欢迎大家来交作业。',
    likes: [CHEN, HR],
  },
  {
    type: 'find', circle: '深圳企业家', by: LI, hoursAgo: 5, city: SZ,
    content: '周六下午在南山有个企业主茶话会，聊聊明年的规划，感兴趣的朋友留言。',
    likes: [ZHOU],
    comments: [{ by: ZHOU, text: '报名！' }],
  },

  {
    type: 'talk', topic: '小微企业税收优惠怎么用足', by: EXPERT, hoursAgo: 44, city: SH,
    content: '很多小微企业只知道增值税免征，其实企业所得税的减免更实在：年应纳税所得额300万以内实际税负只有5%。',
    likes: [MEMBER, CHEN, ZHOU, LI],
    comments: [{ by: CHEN, text: '需要单独申请吗？', replies: [{ by: EXPERT, text: '不需要，申报时自动享受。' }] }],
  },
  {
    type: 'talk', topic: '社保新规下的用工成本', by: HR, hoursAgo: 32, city: BJ,
    content: '算了一笔账：按实际工资足额缴纳社保，公司成本大约增加8%，但长期看纠纷成本会低很多。',
    likes: [LI, ZHOU],
  },
  {
    type: 'talk', topic: '第一次带团队踩过的坑', by: ZHOU, hoursAgo: 22, city: SU,
    content: '最大的坑：什么事都自己冲在前面，结果团队成长不起来，自己也累垮了。学会授权是第一课。',
    likes: [MEMBER, CHEN, HR],
    comments: [{ by: HR, text: '说得太对了，授权不是甩手，是给方法和边界。' }],
  },
  {
    type: 'talk', topic: '2027年哪些行业值得做', by: INVESTOR, hoursAgo: 12, city: SH,
    content: '我个人最看好三个方向：企业服务数字化、银发经济、品牌出海。你们呢？',
    likes: [CHEN, LI, ZHOU, MEMBER],
  },

  {
    type: 'hole', by: CHEN, anonymous: true, hoursAgo: 60, city: HZ, pictures: ['night'],
    content: '创业第三年，账上的钱只够发两个月工资了。白天在团队面前装作没事，晚上睡不着。',
    likes: [ZHOU, LI, MEMBER],
    comments: [
      { by: ZHOU, text: '抱抱，我也经历过，熬过去就好了。先把能回款的客户再跟一遍。', replies: [{ by: CHEN, text: '谢谢，明天就去跑客户。' }] },
      { by: CHEN, text: '补充一下：今天又谈下一个小单子，稍微松口气。' },
    ],
  },
  {
    type: 'hole', by: LI, anonymous: true, hoursAgo: 38, city: SZ,
    content: '合伙人想退出，要按当初的出资原价退股，可公司现在估值翻了几倍，我该怎么开这个口？',
    likes: [CHEN],
    comments: [{ by: LAWYER, text: '先看合伙协议有没有退出机制的约定，没有的话可以协商按净资产或者估值打折回购。' }],
  },
  {
    type: 'hole', by: ZHOU, anonymous: false, hoursAgo: 24, city: SU, pictures: ['heart'],
    content: '今天终于把拖了半年的货款要回来了，记录一下，给自己打打气。',
    likes: [MEMBER, CHEN, LI],
    comments: [{ by: MEMBER, text: '恭喜！坚持就有结果。' }],
  },
  {
    type: 'hole', by: MEMBER, anonymous: true, hoursAgo: 8, city: HZ,
    content: '老板总是半夜在群里安排工作，不回复就被说态度不好，这样正常吗？',
    likes: [ZHOU, LI],
    comments: [{ by: HR, text: '不正常，下班后的工作安排应当算加班。可以试着和老板约定紧急情况的沟通方式。' }],
  },
  {
    type: 'hole', by: LI, anonymous: true, hoursAgo: 2, city: SZ,
    content: '第一次被投资人拒绝，说商业模式想不清楚。有点沮丧，但还想再试试。',
  },

  {
    type: 'video', by: EXPERT, hoursAgo: 48, city: SH, poster: 'poster1', video: 'testsrc',
    content: '三分钟看懂：专票和普票到底有什么区别',
    likes: [MEMBER, CHEN, ZHOU], keeps: [CHEN],
    comments: [{ by: CHEN, text: '讲得很清楚，期待下一期。' }],
  },
  {
    type: 'video', by: CHEN, hoursAgo: 28, city: HZ, poster: 'poster2', video: 'testsrc2',
    content: '记录一个创业者普通的一天：早会、见客户、改方案',
    likes: [ZHOU, LI],
  },
  {
    type: 'video', by: LAWYER, hoursAgo: 6, city: BJ, poster: 'poster3', video: 'life',
    content: '签劳动合同前，这五个条款一定要看',
    likes: [HR, MEMBER],
  },
]

// A longer video feed (several pages, so paging, the end and the wrap-around of the player can be
// seen): short tips over the three demo clips and posters.
const VIDEO_TIPS = [
  '开票前先核对抬头和税号', '试用期也要缴社保', '小规模纳税人季度申报要点', '股权分配别一拍脑袋', '合同里的违约金怎么写',
  '年终奖的个税怎么算', '商标注册的三个误区', '员工离职交接清单', '融资前先把账理清', '电子发票怎么报销',
  '加班费的计算基数', '公司注销的流程', '研发费用加计扣除', '竞业限制协议要付补偿', '出口退税的时间线',
]
/**
 * `as const` keeps the video names as literals; widened to string, they would not be accepted by
 * DemoPost. Each clip stays paired with its own poster.
 */
const VIDEO_CLIPS = [
  { video: 'testsrc', poster: 'poster1' },
  { video: 'testsrc2', poster: 'poster2' },
  { video: 'life', poster: 'poster3' },
] as const
/**
 * Six authors over three clips means an author is given the same clip each time: EXPERT and HR get
 * the first, LAWYER and INVESTOR the second, AUDITOR and CHEN the third.
 */
const VIDEO_AUTHORS = [EXPERT, LAWYER, AUDITOR, HR, INVESTOR, CHEN]
/**
 * With four cities against six authors, the pairing of author and city repeats after twelve
 * videos.
 */
const VIDEO_CITIES = [SH, HZ, BJ, SZ]
// Runs once when the module is loaded, so an importer sees POSTS with all fifty already added.
// Their ages run from 60 to 305 hours in steps of five, which places them behind the three videos
// written out above, aged 6, 28 and 48 hours.
for (let i = 0; i < 50; i += 1) {
  const clip = VIDEO_CLIPS[i % VIDEO_CLIPS.length]!
  // For i = 17 this gives the "life" clip, CHEN as author, an age of 145 hours, the city HZ, the
  // title 第18期 with the third tip, and likes from MEMBER and EXPERT. Tips repeat after fifteen,
  // but the running number keeps every title different. When i is a multiple of five the slice is
  // empty and the video has no likes.
  POSTS.push({
    type: 'video',
    by: VIDEO_AUTHORS[i % VIDEO_AUTHORS.length]!,
    hoursAgo: 60 + i * 5,
    city: VIDEO_CITIES[i % VIDEO_CITIES.length]!,
    ...clip,
    content: `第${i + 1}期 · ${VIDEO_TIPS[i % VIDEO_TIPS.length]}`,
    likes: EVERYONE.slice(0, i % 5),
  })
}

/** Who likes whom: follows among the demo members. */
export const FOLLOWS: Array<[string, string]> = [
  [MEMBER, EXPERT], [MEMBER, LAWYER], [CHEN, EXPERT], [CHEN, INVESTOR], [ZHOU, LAWYER], [LI, HR], [EXPERT, MEMBER],
]

/**
 * The same array under an exported name, not a copy: changing it in place would change EVERYONE
 * too.
 */
export const DEMO_AUTHORS = EVERYONE
