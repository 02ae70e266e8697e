// Demo experts, the members who ask, and their open consults.
type PaletteName = 'blue' | 'teal' | 'violet' | 'orange' | 'green' | 'rose' | 'indigo' | 'amber'

/**
 * The type ties an expert to the other data by text alone: nickname to the news authors,
 * expertType and skilled to the lists in home.ts. None of these links is checked by the compiler.
 */
export interface DemoExpert {
  /** null: the demo expert account server-core creates (13800000002). */
  mobileNo: string | null
  /**
   * Must be unique, because NEWS refers to its author by this value and a duplicate would make
   * that reference ambiguous.
   */
  nickname: string
  /**
   * One of the EXPERT_TYPES strings in home.ts, copied exactly.
   */
  expertType: string
  /**
   * A single entry of EXPERT_SKILLS, not a list. The same strings appear in the likeSkills of
   * BUSINESSES, which is how an expert can be related to a category: 税务筹划 leads to 财税咨询.
   */
  skilled: string
  /**
   * Plain text without markup, unlike the HTML content of news and notices.
   */
  introduce: string
  /**
   * For cities directly under the central government, province and city hold the same name, as in
   * 上海市, 上海市, 浦东新区. Other entries have a real province first.
   */
  province: string
  city: string
  area: string
  palette: PaletteName
  /**
   * Required here, so every expert states true or false, whereas the flag of the same name on
   * DemoConsult may be left out.
   */
  recommended: boolean
  /**
   * Larger values come first in the present list, which runs from 100 down to 35 without ties. The
   * recommended experts hold 60 and above, the others 50 and below.
   */
  weight: number
  /**
   * A given figure, not a count of CONSULTS: the first expert has 326, while that list holds only
   * 24 entries and none of them names an expert. Ordering by it differs from ordering by weight:
   * the expert with weight 60 has 142, more than the 98 of the one with weight 70.
   */
  consultNum: number
}

/**
 * Thirteen experts with thirteen different skills, covering all six expert types. The four skills
 * left over belong to 工商注册 and 品牌营销, so no demo expert matches those two categories by skill. Only
 * the first entry has a null mobileNo. The other numbers end in 101 to 112 and those of ASKERS in
 * 201 to 203, so a new expert should continue the first block without running into the second.
 */
export const EXPERTS: DemoExpert[] = [
  {
    mobileNo: null, nickname: '王专家', expertType: '财税专家', skilled: '税务筹划', palette: 'blue', recommended: true, weight: 100, consultNum: 326,
    province: '上海市', city: '上海市', area: '浦东新区',
    introduce: '注册会计师、税务师，十五年财税服务经验。曾任大型会计师事务所审计经理，擅长中小企业税务筹划、研发费用加计扣除与税务稽查应对。',
  },
  {
    mobileNo: '13900000101', nickname: '李婧律师', expertType: '法律专家', skilled: '合同审查', palette: 'rose', recommended: true, weight: 95, consultNum: 288,
    province: '浙江省', city: '杭州市', area: '西湖区',
    introduce: '执业律师，专注公司法务与合同纠纷十二年，为两百余家企业担任常年法律顾问，擅长买卖、租赁、技术服务类合同的起草与风险审查。',
  },
  {
    mobileNo: '13900000102', nickname: '陈立明', expertType: '财税专家', skilled: '财务审计', palette: 'indigo', recommended: true, weight: 90, consultNum: 214,
    province: '江苏省', city: '南京市', area: '建邺区',
    introduce: '高级会计师，曾任上市公司财务总监。擅长财务报表分析、内控体系搭建与上市前的财务规范。',
  },
  {
    mobileNo: '13900000103', nickname: '张知远', expertType: '知识产权专家', skilled: '专利申请', palette: 'violet', recommended: true, weight: 85, consultNum: 175,
    province: '广东省', city: '深圳市', area: '南山区',
    introduce: '专利代理师，机械与电子方向背景，代理发明专利申请八百余件，擅长专利挖掘、布局与无效宣告应对。',
  },
  {
    mobileNo: '13900000104', nickname: '刘芳', expertType: '人力资源专家', skilled: '薪酬社保', palette: 'green', recommended: true, weight: 80, consultNum: 163,
    province: '北京市', city: '北京市', area: '朝阳区',
    introduce: '国家一级人力资源管理师，十年集团人力资源总监经历，擅长薪酬绩效体系设计、社保公积金政策与员工关系管理。',
  },
  {
    mobileNo: '13900000105', nickname: '赵启航', expertType: '金融投资专家', skilled: '股权融资', palette: 'orange', recommended: true, weight: 75, consultNum: 131,
    province: '上海市', city: '上海市', area: '黄浦区',
    introduce: '前投资机构合伙人，参与过三十余个早期项目的投资与退出，擅长商业计划书打磨、估值谈判与投资条款解读。',
  },
  {
    mobileNo: '13900000106', nickname: '孙浩然', expertType: '数字化专家', skilled: '数字化咨询', palette: 'teal', recommended: true, weight: 70, consultNum: 98,
    province: '浙江省', city: '杭州市', area: '滨江区',
    introduce: '企业数字化顾问，主导过制造、零售行业的 ERP 与数据中台项目，擅长从业务流程出发规划中小企业的数字化路线。',
  },
  {
    mobileNo: '13900000107', nickname: '周雨桐', expertType: '知识产权专家', skilled: '商标注册', palette: 'amber', recommended: true, weight: 65, consultNum: 120,
    province: '四川省', city: '成都市', area: '武侯区',
    introduce: '商标代理人，服务过餐饮、文创、消费品牌上千个商标申请，擅长商标近似判断、驳回复审与品牌国际注册。',
  },
  {
    mobileNo: '13900000108', nickname: '吴建国', expertType: '法律专家', skilled: '劳动争议', palette: 'indigo', recommended: true, weight: 60, consultNum: 142,
    province: '湖北省', city: '武汉市', area: '江汉区',
    introduce: '执业律师，劳动法方向，曾任劳动争议仲裁员，擅长解除劳动合同、经济补偿与工伤认定等争议的处理。',
  },
  {
    mobileNo: '13900000109', nickname: '郑文博', expertType: '金融投资专家', skilled: '债权融资', palette: 'blue', recommended: false, weight: 50, consultNum: 76,
    province: '福建省', city: '厦门市', area: '思明区',
    introduce: '银行对公业务从业十四年，熟悉经营贷、供应链金融与政策性担保贷款，帮助小微企业匹配合适的融资渠道。',
  },
  {
    mobileNo: '13900000110', nickname: '何静怡', expertType: '人力资源专家', skilled: '招聘培训', palette: 'rose', recommended: false, weight: 45, consultNum: 64,
    province: '广东省', city: '广州市', area: '天河区',
    introduce: '资深招聘与培训顾问，擅长校园招聘体系、关键岗位画像与新员工培训项目设计。',
  },
  {
    mobileNo: '13900000111', nickname: '黄志强', expertType: '数字化专家', skilled: '软件开发', palette: 'green', recommended: false, weight: 40, consultNum: 51,
    province: '陕西省', city: '西安市', area: '雁塔区',
    introduce: '全栈工程师、技术负责人，带领团队交付过数十个企业小程序与管理系统，擅长需求梳理、技术选型与项目预算评估。',
  },
  {
    mobileNo: '13900000112', nickname: '林晓彤', expertType: '法律专家', skilled: '公司法务', palette: 'violet', recommended: false, weight: 35, consultNum: 58,
    province: '山东省', city: '青岛市', area: '市南区',
    introduce: '公司律师，擅长公司设立与股权架构设计、股东协议、股权激励方案及公司章程定制。',
  },
]

/** Members who publish the demo consults, besides the demo member (13800000001). */
export const ASKERS: Array<{ mobileNo: string; nickname: string; palette: PaletteName; province: string; city: string; area: string }> = [
  { mobileNo: '13900000201', nickname: '杭州小陈', palette: 'teal', province: '浙江省', city: '杭州市', area: '余杭区' },
  { mobileNo: '13900000202', nickname: '创业者老周', palette: 'orange', province: '江苏省', city: '苏州市', area: '工业园区' },
  { mobileNo: '13900000203', nickname: '深圳李总', palette: 'indigo', province: '广东省', city: '深圳市', area: '福田区' },
]

/**
 * Title and content are plain text. A consult points to its asker by position and to its business
 * by name, so reordering ASKERS silently gives consults to other members.
 */
export interface DemoConsult {
  /** Index into ASKERS; -1 = the demo member. */
  asker: number
  /**
   * Exactly the name of an entry in BUSINESSES. The two special tabs, 猜你喜欢 and 推荐, are not used as
   * a value here.
   */
  business: string
  title: string
  content: string
  /**
   * Left out when it does not apply, so a reader gets undefined rather than false and should
   * default it before storing a strict boolean.
   */
  recommended?: boolean
  /** Names of drawn attachment pictures. */
  pictures?: string[]
  /**
   * Age in hours at a common reference moment; 190 is just under eight days.
   */
  hoursAgo: number
}

/**
 * Entries run from oldest to newest, 190 hours down to 2, and the asker cycles through -1, 0, 1,
 * 2, giving each of the four members six consults. Test for -1 before indexing: ASKERS[-1] is
 * undefined, and ASKERS.at(-1) would quietly return the last asker instead of the demo member.
 * Each of the eight categories has between two and four consults. Seven entries are recommended,
 * and the two with pictures both belong to the demo member.
 */
export const CONSULTS: DemoConsult[] = [
  { asker: -1, business: '财税咨询', hoursAgo: 190, recommended: true, title: '小规模纳税人季度销售额超过30万怎么办？', content: '我们是小规模纳税人，这个季度开票金额预计会到35万左右，请问超过30万以后增值税怎么计算？需不需要转成一般纳税人？' },
  { asker: 0, business: '法律服务', hoursAgo: 180, title: '供应商迟迟不交货，可以解除合同吗？', content: '合同约定11月底交货，现在已经拖了半个月，对方一直说在排产。我们想解除合同并要求退还预付款，需要走什么程序？' },
  { asker: 1, business: '知识产权', hoursAgo: 172, recommended: true, title: '商标被驳回了还能复审吗？', content: '申请的第35类商标被驳回，理由是与在先商标近似。驳回通知书收到十天了，复审成功的可能性大吗？需要准备哪些材料？' },
  { asker: 2, business: '人力资源', hoursAgo: 160, title: '试用期员工能力不行，怎么合法辞退？', content: '新招的销售试用期三个月，已经两个月了业绩一直不达标。想在试用期内解除，需要注意哪些风险？要不要给补偿？' },
  { asker: -1, business: '企业融资', hoursAgo: 150, recommended: true, title: '天使轮估值应该怎么定？', content: '我们是做餐饮供应链SaaS的，团队8个人，月流水20万。有投资人想投300万，占股比例谈不拢，估值一般参考哪些因素？' },
  { asker: 0, business: '数字化转型', hoursAgo: 140, title: '50人的工厂要不要上ERP？', content: '工厂做五金配件，现在订单、库存都用表格管理，经常出错。想上ERP系统，但担心投入大、员工用不起来，有什么建议？' },
  { asker: 1, business: '工商注册', hoursAgo: 132, title: '注册公司可以用住宅地址吗？', content: '准备注册一家设计工作室，暂时没有办公室，想用自己家的住宅做注册地址，杭州这边允许吗？' },
  { asker: 2, business: '品牌营销', hoursAgo: 125, title: '新品牌做短视频推广从哪里开始？', content: '我们做国产护肤品，预算有限，想通过短视频平台推广，应该自己做账号还是找达人合作？' },
  { asker: -1, business: '财税咨询', hoursAgo: 118, pictures: ['consult-invoice'], title: '收到的电子发票抬头错了怎么处理？', content: '供应商开给我们的数电发票把公司名称写错了一个字，已经入账了，这种情况要怎么处理？附上发票截图。' },
  { asker: 0, business: '法律服务', hoursAgo: 110, recommended: true, title: '股东之间没签协议，退出时股权怎么算？', content: '三个朋友合伙开公司，当时只做了工商登记，没签股东协议。现在一个股东要退出，他的股权应该按什么价格回购？' },
  { asker: 1, business: '知识产权', hoursAgo: 100, title: '外观设计专利多久能下证？', content: '我们设计了一款新的保温杯外形，准备申请外观设计专利，一般多久能授权？申请前公开销售会影响吗？' },
  { asker: 2, business: '人力资源', hoursAgo: 92, recommended: true, title: '员工要求按实际工资缴社保，怎么处理？', content: '公司一直按最低基数给员工交社保，现在有老员工提出按实际工资补缴，公司需要补吗？补缴会有滞纳金吗？' },
  { asker: -1, business: '企业融资', hoursAgo: 84, title: '小微企业可以申请哪些政策性贷款？', content: '公司成立两年，年营收500万左右，没有房产抵押，想贷款100万补充流动资金，有哪些渠道可以试试？' },
  { asker: 0, business: '数字化转型', hoursAgo: 76, title: '门店会员数据怎么做分析？', content: '有6家奶茶门店，收银系统里有会员消费记录，想分析复购率和会员流失情况，需要买专门的BI工具吗？' },
  { asker: 1, business: '财税咨询', hoursAgo: 68, recommended: true, title: '研发费用加计扣除需要准备哪些资料？', content: '我们是科技型中小企业，今年第一次申报研发费用加计扣除，需要建立辅助账吗？人员工资怎么归集？' },
  { asker: 2, business: '工商注册', hoursAgo: 60, title: '公司经营范围要增加食品销售，怎么办理？', content: '公司原来做贸易，现在想在线上卖预包装食品，除了变更经营范围，还需要办食品经营许可证吗？' },
  { asker: -1, business: '法律服务', hoursAgo: 52, pictures: ['consult-contract'], title: '这份技术服务合同有什么风险？', content: '对方给了一份软件定制开发合同，付款方式是验收后一次性付清，知识产权约定归甲方。作为乙方，有哪些条款需要修改？' },
  { asker: 0, business: '品牌营销', hoursAgo: 44, title: '直播带货的佣金比例一般是多少？', content: '想找主播带我们的家居产品，对方报了坑位费加30%佣金，这个价格合理吗？合同里要约定哪些内容？' },
  { asker: 1, business: '人力资源', hoursAgo: 36, title: '员工在家办公受伤算工伤吗？', content: '疫情后公司允许员工每周居家办公两天，有员工在家工作时摔伤了，申请工伤能认定吗？' },
  { asker: 2, business: '知识产权', hoursAgo: 28, recommended: true, title: '发现别人抢注了我们的品牌商标', content: '我们用了三年的品牌名，刚发现被一家外地公司抢先注册了，而且已经下证。我们还能继续使用吗？怎么维权？' },
  { asker: -1, business: '数字化转型', hoursAgo: 20, title: '开发一个企业小程序大概需要多少钱？', content: '想做一个预约服务的小程序，包括在线预约、支付和会员积分，外包开发一般什么价位？工期多久？' },
  { asker: 0, business: '财税咨询', hoursAgo: 12, title: '个体户和公司哪个税负更低？', content: '准备开一家摄影工作室，年收入预计80万左右，注册个体工商户还是有限公司更合适？' },
  { asker: 1, business: '企业融资', hoursAgo: 6, title: '投资协议里的对赌条款要注意什么？', content: '投资方要求签业绩对赌，三年内营收达不到目标要按年化8%回购股权，这个条款风险大吗？' },
  { asker: 2, business: '法律服务', hoursAgo: 2, title: '客户拖欠货款一年多，还能起诉吗？', content: '客户欠我们货款18万，有对账单和聊天记录，最后一次催款是去年10月，现在起诉会不会超过诉讼时效？' },
]
