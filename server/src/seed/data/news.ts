// Demo news articles: the platform's own (author null) and experts' (author = nickname of EXPERTS).
type PaletteName = 'blue' | 'teal' | 'violet' | 'orange' | 'green' | 'rose' | 'indigo' | 'amber'
import type { Motif } from '../pictures.ts'

/**
 * Palette and motif are names to draw from, so an article carries no image file or path of its
 * own.
 */
export interface DemoNews {
  /**
   * Null marks the platform's own article, so handle it before looking up an expert. Any other
   * value must equal a nickname in EXPERTS character for character; the type is a plain string, so
   * a misspelt or renamed expert still compiles.
   */
  author: string | null
  /**
   * Free text with no list to check it against, and not unique: 知产课堂 labels two articles by
   * different authors.
   */
  tag: string
  /**
   * A shortened form of the title, six to eight characters long in the present entries. It is
   * written by hand rather than cut from title, so changing one means checking the other.
   */
  headline: string
  palette: PaletteName
  /**
   * Motif comes in through a type-only import, which is erased on compilation, so loading this
   * data does not load the picture code.
   */
  motif: Motif
  title: string
  /**
   * HTML, with headings and lists inside the string. Markup characters meant as ordinary text
   * would need escaping.
   */
  content: string
  /**
   * An age in hours rather than a date, so a larger number means an older article: 300 is twelve
   * and a half days, 4 is the newest entry.
   */
  hoursAgo: number
  /**
   * A fixed starting figure that does not follow from age: the oldest article has 2310 reads,
   * while the next one, 40 hours younger, has 5820.
   */
  readNum: number
  /**
   * Keep this below readNum so the pair stays plausible. In the present entries it is roughly 4 to
   * 5 percent of the reads, for example 312 of 5820, about 5.4 percent.
   */
  praiseNum: number
}

/**
 * Twelve articles, ordered from oldest to newest. Three have a null author, and the other nine are
 * written by nine different experts, exactly those marked recommended in EXPERTS. Removing or
 * renaming one of those experts therefore means editing an article here too. The first article
 * promises a review within three working days, and the second notice in home.ts states the same
 * period, so the two texts have to change together.
 */
export const NEWS: DemoNews[] = [
  {
    author: null, tag: '平台动态', headline: '专家入驻指南', palette: 'blue', motif: 'people', hoursAgo: 300, readNum: 2310, praiseNum: 86,
    title: '启衡企服专家入驻指南：三步开启线上咨询',
    content: `<p>越来越多的行业专家选择在启衡企服分享经验、提供咨询。入驻只需三步：</p>
<h3>第一步：提交申请</h3><p>在登录页选择“专家入驻”，填写姓名、专家类型、擅长领域与个人简介，并上传资质证明。</p>
<h3>第二步：平台审核</h3><p>平台将在 3 个工作日内完成审核，结果以短信通知。</p>
<h3>第三步：接单咨询</h3><p>审核通过后，即可在首页查看企业发布的咨询并接单。</p>`,
  },
  {
    author: '王专家', tag: '政策解读', headline: '小规模纳税人优惠', palette: 'indigo', motif: 'coin', hoursAgo: 260, readNum: 5820, praiseNum: 312,
    title: '小规模纳税人增值税优惠政策要点梳理',
    content: `<p>小规模纳税人是数量最多的纳税主体，用好现行优惠政策，可以实实在在地降低税负。</p>
<h3>一、月销售额 10 万元以下免征增值税</h3><p>按季度申报的，季度销售额未超过 30 万元即可享受。注意：销售额是否超标，要把开具专票的部分也算进去。</p>
<h3>二、减按 1% 征收率</h3><p>适用 3% 征收率的应税销售收入，可减按 1% 征收增值税，开票时要选择正确的征收率。</p>
<h3>三、常见误区</h3><ul><li>误以为开了专票也能免税——开具专票的部分需要按规定缴税；</li><li>季度中间转登记为一般纳税人，优惠期间计算出错。</li></ul>
<p>具体适用请以主管税务机关的最新规定为准。</p>`,
  },
  {
    author: '周雨桐', tag: '知产课堂', headline: '商标布局四步法', palette: 'amber', motif: 'bulb', hoursAgo: 230, readNum: 3140, praiseNum: 158,
    title: '企业如何做好商标布局：从注册到维权',
    content: `<p>很多企业直到被抢注才意识到商标的重要性。一个完整的商标布局，至少要考虑以下四点：</p>
<ol><li><strong>核心类别先注册：</strong>围绕主营产品或服务确定核心类别，尽早提交申请。</li>
<li><strong>关联类别防御注册：</strong>对容易被搭便车的相邻类别做防御性注册。</li>
<li><strong>图文分开申请：</strong>文字与图形分开申请，后续使用和维权都更灵活。</li>
<li><strong>持续监测：</strong>定期检索公告，发现近似商标及时提出异议。</li></ol>`,
  },
  {
    author: '吴建国', tag: '用工合规', headline: '经济补偿怎么算', palette: 'green', motif: 'shield', hoursAgo: 200, readNum: 4475, praiseNum: 203,
    title: '劳动合同到期不续签，经济补偿怎么算？',
    content: `<p>劳动合同到期后，用人单位不续签的，一般需要支付经济补偿。计算方式可以记住“N”：</p>
<p>按劳动者在本单位工作的年限，每满一年支付一个月工资；六个月以上不满一年的，按一年计算；不满六个月的，支付半个月工资。</p>
<p>需要注意：如果单位维持或提高原劳动合同约定的条件续订，而劳动者不同意续订的，单位无需支付经济补偿。</p>
<p>实际操作中建议提前书面征询员工的续签意向，并保留好相关记录。</p>`,
  },
  {
    author: null, tag: '行业观察', headline: '中小企业数字化', palette: 'teal', motif: 'network', hoursAgo: 170, readNum: 2660, praiseNum: 97,
    title: '数字化转型：中小企业应该从哪一步开始？',
    content: `<p>调研显示，超过一半的中小企业认为数字化“有必要但不知道从哪开始”。我们的建议是：先解决最痛的那个环节。</p>
<p>对于订单多、品类杂的贸易和制造企业，进销存往往是第一步；对于门店型企业，会员与收银数据的打通更有价值。</p>
<p>选择系统时，优先考虑成熟的标准化产品，等业务跑顺了再考虑定制开发。</p>`,
  },
  {
    author: '赵启航', tag: '融资之道', headline: '股权激励五误区', palette: 'orange', motif: 'chart', hoursAgo: 140, readNum: 3890, praiseNum: 176,
    title: '创业公司做股权激励常见的五个误区',
    content: `<ol><li><strong>给得太早太多：</strong>早期把大比例期权给了尚未证明价值的员工，后续关键人才无股可给。</li>
<li><strong>只谈比例不谈价格：</strong>员工不清楚行权价格和退出机制，激励效果大打折扣。</li>
<li><strong>没有成熟期：</strong>一次性给予，员工拿到就走。常见做法是四年成熟、一年等待期。</li>
<li><strong>忽视税务成本：</strong>行权与转让环节都可能产生个人所得税，要提前规划。</li>
<li><strong>缺少书面文件：</strong>口头承诺最容易引发纠纷，务必签订正式的授予协议。</li></ol>`,
  },
  {
    author: '陈立明', tag: '财务管理', headline: '融资前财务清单', palette: 'blue', motif: 'document', hoursAgo: 110, readNum: 1980, praiseNum: 74,
    title: '企业融资前的财务规范清单',
    content: `<p>投资人做尽职调查时，财务往往是发现问题最多的环节。融资前不妨对照以下清单自查：</p>
<ul><li>公私账户是否分开，是否存在用个人账户收取货款的情况；</li><li>收入确认是否有合同、发票、回款等完整凭证；</li><li>社保、个税是否足额缴纳；</li><li>关联交易是否有合理定价与书面协议；</li><li>是否存在未披露的对外担保与借款。</li></ul>`,
  },
  {
    author: '刘芳', tag: '人事实务', headline: '社保基数调整', palette: 'rose', motif: 'people', hoursAgo: 80, readNum: 2750, praiseNum: 121,
    title: '社保缴费基数年度调整，企业需要做什么？',
    content: `<p>每年各地会公布新的社保缴费基数上下限，企业需要据此核定员工新一年度的缴费基数。</p>
<h3>企业要做的三件事</h3><ol><li>统计员工上一年度月平均工资；</li><li>对照当地上下限确定每位员工的缴费基数；</li><li>在规定时间内完成申报，避免产生补缴与滞纳金。</li></ol>
<p>按最低基数统一缴纳虽然省成本，但存在被员工投诉要求补缴的风险。</p>`,
  },
  {
    author: '张知远', tag: '知产课堂', headline: '专利驳回怎么办', palette: 'violet', motif: 'document', hoursAgo: 50, readNum: 1620, praiseNum: 68,
    title: '专利申请被驳回后的三种应对方式',
    content: `<p>收到驳回决定不必慌张，可以根据驳回理由选择应对方式：</p>
<ul><li><strong>提出复审请求：</strong>认为驳回理由不成立的，可在收到决定之日起三个月内向国家知识产权局提出复审。</li>
<li><strong>修改申请文件：</strong>在复审时可以对权利要求进行修改，缩小保护范围以克服缺陷。</li>
<li><strong>重新布局：</strong>如果技术方案确实缺乏创造性，可以考虑改进后重新申请，或转为技术秘密保护。</li></ul>`,
  },
  {
    author: '孙浩然', tag: '数字化', headline: '会员数据分析', palette: 'teal', motif: 'chart', hoursAgo: 30, readNum: 1210, praiseNum: 45,
    title: '门店会员数据分析入门：先看这三个指标',
    content: `<p>不需要昂贵的 BI 工具，用收银系统导出的数据就能做基础分析：</p>
<ol><li><strong>复购率：</strong>一段时间内消费两次及以上的会员占比；</li><li><strong>客单价：</strong>区分新老会员分别计算，看老会员是否贡献了更高的价值；</li><li><strong>流失会员：</strong>超过平均消费间隔两倍未到店的会员，是召回活动的重点对象。</li></ol>`,
  },
  {
    author: null, tag: '平台公告', headline: '专家公益咨询日', palette: 'green', motif: 'heart', hoursAgo: 18, readNum: 980, praiseNum: 52,
    title: '“专家公益咨询日”本月开启报名',
    content: `<p>本月的专家公益咨询日将于月底举行，面向小微企业、个体工商户与返乡创业者免费开放。</p>
<p>报名方式：在首页点击“启衡社会公益”，了解活动详情后发布咨询，并在标题中注明“公益”。</p>
<p>感谢每一位参与公益咨询的专家！</p>`,
  },
  {
    author: '李婧律师', tag: '合同风险', headline: '合同审查要点', palette: 'indigo', motif: 'shield', hoursAgo: 4, readNum: 640, praiseNum: 31,
    title: '签合同前必看：六个最容易被忽略的条款',
    content: `<ol><li>主体信息：核对对方名称与统一社会信用代码是否与营业执照一致；</li><li>付款节点：避免“验收后一次性付款”而验收标准不明确；</li><li>违约责任：违约金约定过高或过低都可能被调整；</li><li>知识产权归属：定制开发类合同尤其要写清楚；</li><li>争议解决：约定对己方便利的管辖法院或仲裁机构；</li><li>通知送达：写明有效的送达地址与方式。</li></ol>`,
  },
]
