// The home page's demo set: banners, notices, business categories, configuration options, the
// about record. Pictures are named here and drawn by ../pictures.ts.
import type { Motif } from '../pictures.ts'

/**
 * The type is not exported, and news.ts and people.ts each declare the same eight names again.
 * Unions are compared by their members, so a palette can pass between the files while the lists
 * agree. A new name has to be added to each list that is to use it, or the compiler rejects the
 * literal there.
 */
type PaletteName = 'blue' | 'teal' | 'violet' | 'orange' | 'green' | 'rose' | 'indigo' | 'amber'

/**
 * The written-out element type checks each palette and motif literal against its union. Without it
 * both fields would widen to string, and a misspelt name would compile here.
 */
export const TOP_BANNERS: Array<{ title: string; subtitle: string; palette: PaletteName; motif: Motif }> = [
  { title: '一站式企业服务平台', subtitle: '财税 · 法务 · 知产 · 人力 全程护航', palette: 'blue', motif: 'chart' },
  { title: '名师专家 在线答疑', subtitle: '百余位行业专家，为企业经营解惑', palette: 'violet', motif: 'chat' },
  { title: '数字化转型 从这里开始', subtitle: '专业团队助力企业提质增效', palette: 'teal', motif: 'network' },
]

/**
 * This has the same shape as TOP_BANNERS, but the type is written out separately, so a field added
 * to one list has to be added to the other's type too if both are to carry it.
 */
export const STRIP_BANNERS: Array<{ title: string; subtitle: string; palette: PaletteName; motif: Motif }> = [
  { title: '发布咨询 快速对接专家', subtitle: '描述你的问题，专家主动接单', palette: 'orange', motif: 'megaphone' },
  { title: '专家入驻 共享知识价值', subtitle: '认证专家，开启线上咨询服务', palette: 'indigo', motif: 'people' },
]

/**
 * Entries run from oldest to newest: hoursAgo falls from 240 (ten days) to 6, so a new notice
 * belongs where its age fits. The content is HTML in template literals, so line breaks and any
 * indentation typed between the backticks become part of the string. The service phone number in
 * the first notice is typed out again in ABOUT.contactPhone, and nothing links the two, so change
 * them together.
 */
export const NOTICES: Array<{ title: string; content: string; hoursAgo: number }> = [
  {
    title: '警惕冒充平台工作人员的诈骗行为',
    hoursAgo: 240,
    content: `<p>近期有不法分子冒充“启衡企服客服”，以账户异常、退款、提现失败等理由诱导用户转账或提供验证码。</p>
<p>平台郑重提醒：<strong>工作人员不会以任何理由索要您的密码、短信验证码或支付密码</strong>，也不会要求您向个人账户转账。</p>
<p>如遇可疑情况，请通过 App 内“联系客服”或拨打 400-800-6688 核实。</p>`,
  },
  {
    title: '专家入驻审核流程优化说明',
    hoursAgo: 200,
    content: `<p>为缩短专家入驻等待时间，自即日起专家入驻申请的审核时限由 5 个工作日缩短为 3 个工作日。</p>
<p>请申请人上传清晰的资质证明照片，并如实填写擅长领域与个人简介，资料齐全的申请将优先审核。</p>`,
  },
  {
    title: '平台用户协议与隐私政策更新提示',
    hoursAgo: 150,
    content: `<p>我们更新了《用户协议》与《隐私政策》，主要调整了企业认证信息的使用范围说明，并补充了账户注销后数据处理的规则。</p>
<p>您可以在“我的—关于我们”中查看完整内容。继续使用本平台即表示您同意更新后的条款。</p>`,
  },
  {
    title: '新增“数字化转型”咨询业务',
    hoursAgo: 96,
    content: `<p>应广大企业用户的需求，平台新增“数字化转型”咨询业务，涵盖业务系统选型、数据治理、流程自动化等方向。</p>
<p>首批入驻的数字化专家均具有五年以上企业信息化项目经验，欢迎发布咨询。</p>`,
  },
  {
    title: '关于元旦期间客服服务时间的通知',
    hoursAgo: 30,
    content: `<p>元旦假期（1月1日）客服服务时间调整为 9:00—18:00，其余时间可在 App 内留言，我们将在上班后第一时间回复。</p>
<p>假期期间专家咨询服务正常进行。祝大家新年快乐！</p>`,
  },
  {
    title: '启衡企服 2.0 版本上线公告',
    hoursAgo: 6,
    content: `<p>启衡企服 2.0 版本正式上线！本次更新带来：</p>
<ul>
<li>全新首页：业务分类、推荐专家一目了然；</li>
<li>专家排行榜：按月度与总咨询量展示优秀专家；</li>
<li>K社社区：问答、话题、树洞，与同行一起交流经营心得。</li>
</ul>
<p>感谢每一位用户的支持，欢迎在“意见反馈”中告诉我们您的建议。</p>`,
  },
]

/** Expert types ("b_expert_type"), in their order. */
export const EXPERT_TYPES = ['财税专家', '法律专家', '知识产权专家', '人力资源专家', '金融投资专家', '数字化专家']

/** Fields of expertise ("b_expert_skills"), in their order. */
export const EXPERT_SKILLS = [
  '税务筹划', '财务审计', '合同审查', '劳动争议', '公司法务', '商标注册', '专利申请', '薪酬社保', '招聘培训', '股权融资',
  '债权融资', '数字化咨询', '软件开发', '公司注册', '资质办理', '品牌策划', '网络营销',
]

export interface DemoBusiness {
  /**
   * This text also acts as a key: each consult in people.ts names its business by exactly this
   * string. Renaming a category without editing CONSULTS still compiles but leaves those consults
   * matching no entry. Names must stay unique for the same reason.
   */
  name: string
  tagline: string
  palette: PaletteName
  motif: Motif
  /** How many banner pictures its detail page shows (0, 1 or 2). */
  banners: number
  /**
   * Spell these exactly as in EXPERT_SKILLS, since the compiler sees only strings. A skill may
   * serve several categories: 劳动争议 is listed under both 法律服务 and 人力资源, so going from skill to
   * business can give two results.
   */
  likeSkills: string[]
  /**
   * This is an HTML fragment, while name and tagline are plain text.
   */
  detail: string
}

/** The two special tabs of the expert feed come first. */
export const SPECIAL_BUSINESSES: Array<{ name: string; type: 'isLike' | 'isReco'; palette: PaletteName; motif: Motif; detail: string }> = [
  { name: '猜你喜欢', type: 'isLike', palette: 'rose', motif: 'heart', detail: '<p>根据您的擅长领域，为您挑选的咨询。</p>' },
  { name: '推荐', type: 'isReco', palette: 'amber', motif: 'star', detail: '<p>平台精选的优质咨询。</p>' },
]

/**
 * Together the likeSkills lists cover all 17 EXPERT_SKILLS in 18 uses, one skill being shared. The
 * banners values exercise every permitted case: 0 once, 1 four times and 2 three times, which
 * makes ten pictures in total. Each of the eight palettes is used once, so a ninth category would
 * have to repeat one.
 */
export const BUSINESSES: DemoBusiness[] = [
  {
    name: '财税咨询',
    tagline: '专业财税团队，助力企业合规降本',
    palette: 'blue',
    motif: 'coin',
    banners: 2,
    likeSkills: ['税务筹划', '财务审计'],
    detail: `<h3>服务内容</h3>
<ul><li>增值税、企业所得税、个人所得税申报与筹划</li><li>账务梳理、财务报表解读与内控建议</li><li>税务稽查应对、发票风险排查</li><li>高新技术企业、研发费用加计扣除政策辅导</li></ul>
<h3>适合谁</h3><p>初创企业、个体工商户，以及需要优化税负、规范账务的成长型企业。</p>
<p>发布咨询后，财税专家通常会在 2 小时内接单。</p>`,
  },
  {
    name: '法律服务',
    tagline: '合同、用工、纠纷，一问即答',
    palette: 'indigo',
    motif: 'shield',
    banners: 1,
    likeSkills: ['合同审查', '劳动争议', '公司法务'],
    detail: `<h3>服务内容</h3>
<ul><li>合同起草、审查与风险提示</li><li>劳动用工合规、劳动争议应对</li><li>公司治理、股东权益与股权转让</li><li>应收账款催收与商事纠纷咨询</li></ul>
<p>律师专家均持有律师执业证，咨询内容严格保密。</p>`,
  },
  {
    name: '知识产权',
    tagline: '商标、专利、版权，一站式保护',
    palette: 'violet',
    motif: 'bulb',
    banners: 2,
    likeSkills: ['商标注册', '专利申请'],
    detail: `<h3>服务内容</h3>
<ul><li>商标查询、注册申请与驳回复审</li><li>发明、实用新型、外观设计专利申请</li><li>软件著作权与作品登记</li><li>侵权监测与维权方案</li></ul>
<p>品牌出海？专家还可以为您规划马德里商标国际注册。</p>`,
  },
  {
    name: '人力资源',
    tagline: '招聘、薪酬、社保，规范用工',
    palette: 'green',
    motif: 'people',
    banners: 1,
    likeSkills: ['薪酬社保', '招聘培训', '劳动争议'],
    detail: `<h3>服务内容</h3>
<ul><li>薪酬体系与绩效方案设计</li><li>社保公积金缴纳与异地参保</li><li>员工手册与规章制度制定</li><li>招聘渠道搭建与培训体系规划</li></ul>`,
  },
  {
    name: '企业融资',
    tagline: '股权债权，找到合适的资金',
    palette: 'orange',
    motif: 'chart',
    banners: 1,
    likeSkills: ['股权融资', '债权融资'],
    detail: `<h3>服务内容</h3>
<ul><li>商业计划书打磨与估值建议</li><li>天使轮、A 轮融资对接与条款解读</li><li>银行贷款、供应链金融与政策性融资</li><li>融资前的财务与法务规范</li></ul>
<p>融资有风险，专家意见仅供参考，请结合企业实际审慎决策。</p>`,
  },
  {
    name: '数字化转型',
    tagline: '用数据驱动经营，提质增效',
    palette: 'teal',
    motif: 'network',
    banners: 2,
    likeSkills: ['数字化咨询', '软件开发'],
    detail: `<h3>服务内容</h3>
<ul><li>企业信息化现状诊断与转型路线规划</li><li>ERP、CRM 等业务系统选型建议</li><li>数据治理与经营分析看板</li><li>小程序、App 与业务流程自动化</li></ul>`,
  },
  {
    name: '工商注册',
    tagline: '公司设立、变更、资质，省心办理',
    palette: 'amber',
    motif: 'building',
    banners: 0,
    likeSkills: ['公司注册', '资质办理'],
    detail: `<h3>服务内容</h3>
<ul><li>有限公司、个体工商户设立登记</li><li>注册地址、经营范围与注册资本建议</li><li>股权、法人、地址等变更登记</li><li>食品经营、人力资源服务等行业资质办理</li></ul>`,
  },
  {
    name: '品牌营销',
    tagline: '品牌策划与网络营销一体化',
    palette: 'rose',
    motif: 'megaphone',
    banners: 1,
    likeSkills: ['品牌策划', '网络营销'],
    detail: `<h3>服务内容</h3>
<ul><li>品牌定位、命名与视觉识别建议</li><li>短视频与直播电商运营策略</li><li>新媒体内容规划与投放优化</li></ul>`,
  },
]

/**
 * Each numbered Name is the heading for the Content with the same number. The contents are HTML;
 * the headings and contact fields are plain text. The shape is inferred from this literal, so
 * renaming a key changes the type that importing code sees.
 */
export const ABOUT = {
  text1Name: '平台简介',
  text1Content: `<p>启衡企服是一家专注于中小企业服务的互联网平台，连接企业与财税、法律、知识产权、人力资源、金融和数字化等领域的专业顾问。</p>
<p>自上线以来，平台已为数万家企业提供在线咨询服务，帮助企业在创立、成长与转型的每个阶段少走弯路。</p>`,
  text2Name: '我们的服务',
  text2Content: `<ul><li><strong>在线咨询：</strong>发布问题，专家接单，一对一沟通。</li>
<li><strong>专家社区：</strong>问答、话题与资讯，分享经营经验。</li>
<li><strong>企业服务：</strong>工商、财税、知产等业务的全流程支持。</li></ul>`,
  text3Name: '我们的愿景',
  text3Content: '<p>让每一家企业都有专家相伴，让专业服务触手可及。</p>',
  contactName: '启衡企服客服中心',
  contactPhone: '400-800-6688',
  address: '浙江省杭州市滨江区江南大道 1888 号启衡大厦 12 层',
}
