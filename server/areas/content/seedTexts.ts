import type { PictureStyle } from './pictures'

// The demo articles and system messages, written for this app.

export interface SeedArticle {
  title: string
  top?: boolean
  picture: PictureStyle
  /** Published this many days before the seed runs. */
  daysAgo: number
  /** Likes of readers outside the staff. */
  readerLikes: number
  /** Paragraphs; a line starting with "## " is a sub-heading. */
  body: string[]
  replies?: Array<{ nickname: string; head?: boolean; text: string }>
}

export interface SeedCategory {
  name: string
  articles: SeedArticle[]
}

const ORANGE = '#ff7a3d'
const BLUE = '#3d8bff'
const GREEN = '#2fb67c'
const TEAL = '#1fa6b8'
const PURPLE = '#7a6cf0'
const RED = '#f0564f'

export const SEED_CATEGORIES: SeedCategory[] = [
  {
    name: '养车知识',
    articles: [
      {
        title: '机油多久换一次？看懂这三个信号就够了',
        top: true,
        picture: { motif: 'drop', colour: ORANGE },
        daysAgo: 1,
        readerLikes: 128,
        body: [
          '很多车主只记得“五千公里换一次机油”，其实换油周期要看机油种类和用车环境。',
          '## 信号一：里程与时间',
          '矿物油一般五千公里或半年，半合成油七千五百公里左右，全合成油可以到一万公里，以先到者为准。',
          '## 信号二：油尺颜色',
          '抽出油尺看油色，新油呈琥珀色，变黑、变稠或有颗粒感时就该更换了。',
          '## 信号三：发动机声音',
          '冷车启动噪音明显变大、怠速抖动加重，也可能是机油润滑不足的表现。',
          '建议每次换油同时更换机油滤清器，并记录下本次里程，方便下次提醒车主。',
        ],
        replies: [
          { nickname: '老周修车', head: true, text: '讲得很实在，我们店里就按这个标准给客户建议。' },
          { nickname: '', text: '请问城市拥堵路况要不要缩短周期？' },
          { nickname: '车友小林', head: true, text: '收藏了，转给店里的新同事看看。' },
        ],
      },
      {
        title: '轮胎气压不是越足越好，冬夏各有讲究',
        picture: { motif: 'tyre', colour: BLUE },
        daysAgo: 3,
        readerLikes: 76,
        body: [
          '胎压过高会让抓地力下降、刹车距离变长；胎压过低则油耗上升，胎侧容易鼓包。',
          '标准胎压一般贴在驾驶位车门框上，冷车时测量最准确。',
          '夏季高温路面可按标准值下限充气，冬季气温低可以略高零点一到零点二个大气压。',
        ],
        replies: [{ nickname: '轮胎王师傅', head: true, text: '冷车测量这一点很多人不知道，点赞。' }],
      },
      {
        title: '雨季来临，雨刮器和玻璃水该检查了',
        picture: { motif: 'drop', colour: TEAL },
        daysAgo: 6,
        readerLikes: 41,
        body: [
          '雨刮条是橡胶件，一般一年左右就会老化，刮不干净、发出异响都是更换信号。',
          '玻璃水不要用清水代替，清水容易滋生水垢，冬季还可能结冰冻裂水壶。',
        ],
      },
      {
        title: '电瓶亏电的五个常见原因',
        picture: { motif: 'battery', colour: GREEN },
        daysAgo: 9,
        readerLikes: 58,
        body: [
          '长时间停放、熄火后忘关车灯、加装电器过多、短途频繁启动以及电瓶自然老化，是亏电最常见的原因。',
          '车辆长期不开时，建议每周启动一次并行驶二十分钟以上，给电瓶充足电。',
        ],
        replies: [],
      },
      {
        title: '刹车油也要换？两年一次别忘了',
        picture: { motif: 'shield', colour: RED },
        daysAgo: 14,
        readerLikes: 33,
        body: [
          '刹车油有很强的吸水性，含水量升高会降低沸点，连续刹车时容易出现刹车变软。',
          '一般建议两年或四万公里更换一次，更换后要彻底排空管路里的空气。',
        ],
      },
      {
        title: '空调异味从哪来？滤芯和蒸发箱一起清',
        picture: { motif: 'snow', colour: TEAL },
        daysAgo: 20,
        readerLikes: 24,
        body: [
          '空调滤芯长期不换会积灰发霉，开空调时就会闻到酸味。',
          '除了更换滤芯，蒸发箱也需要定期清洗杀菌，才能从根本上去除异味。',
        ],
      },
    ],
  },
  {
    name: '保养技巧',
    articles: [
      {
        title: '洗车后这样打蜡，光亮能保持一个月',
        top: true,
        picture: { motif: 'spray', colour: PURPLE },
        daysAgo: 2,
        readerLikes: 95,
        body: [
          '打蜡前一定要把车洗干净、擦干，漆面有沙粒时打蜡会划伤车漆。',
          '## 分块施工',
          '把车身分成几块，每次只涂一小块，薄涂均匀，等蜡面微微发白后再用干净的超细纤维毛巾抛光。',
          '## 避开暴晒',
          '阳光直射下蜡干得太快，容易留下蜡痕，最好在阴凉处或傍晚施工。',
        ],
        replies: [
          { nickname: '美容店阿杰', head: true, text: '分块施工很关键，新手最容易一次涂太多。' },
          { nickname: '', text: '请问镀晶之后还需要打蜡吗？' },
        ],
      },
      {
        title: '发动机舱清洁的正确姿势',
        picture: { motif: 'car', colour: BLUE },
        daysAgo: 5,
        readerLikes: 37,
        body: [
          '清洁发动机舱前要等发动机冷却，并用塑料袋包好保险盒、进气口和发电机。',
          '用专用清洁剂喷洒后静置几分钟，再用软毛刷配合低压水清洗，最后开盖晾干。',
        ],
      },
      {
        title: '夏季停车，遮阳挡和车窗缝都有讲究',
        picture: { motif: 'sun', colour: ORANGE },
        daysAgo: 8,
        readerLikes: 52,
        body: [
          '烈日下车内温度可以超过六十度，仪表台和座椅容易老化开裂。',
          '前挡放遮阳挡，车窗留一指宽的缝隙通风，回到车上先开窗再开空调，降温更快。',
          '打火机、充电宝和碳酸饮料千万不要留在车内。',
        ],
      },
      {
        title: '冬季冷启动，热车三十秒就够',
        picture: { motif: 'snow', colour: BLUE },
        daysAgo: 12,
        readerLikes: 61,
        body: [
          '现代电喷发动机不需要长时间原地热车，启动后等待三十秒左右，低速行驶几公里就能让发动机均匀升温。',
          '原地怠速太久反而会增加积碳和油耗。',
        ],
      },
      {
        title: '内饰皮革怎么养护不开裂',
        picture: { motif: 'spray', colour: ORANGE },
        daysAgo: 17,
        readerLikes: 19,
        body: [
          '皮革座椅要先用中性清洁剂去污，再涂抹皮革护理剂补充油分。',
          '避免使用酒精类湿巾，长期擦拭会让皮面发干、褪色。',
        ],
      },
    ],
  },
  {
    name: '产品课堂',
    articles: [
      {
        title: '全合成与半合成机油，差别到底在哪',
        top: true,
        picture: { motif: 'drop', colour: GREEN },
        daysAgo: 4,
        readerLikes: 84,
        body: [
          '全合成机油的基础油经过化学合成，分子更均匀，高温抗氧化和低温流动性都更好。',
          '半合成机油价格更友好，适合日常通勤、保养周期较短的车辆。',
          '给网点推荐时，可以根据车龄、车型和车主的用车习惯来选择。',
        ],
        replies: [{ nickname: '城东养车', head: true, text: '我们店里的客户现在基本都选全合成了。' }],
      },
      {
        title: '防冻液颜色不同能混加吗？',
        picture: { motif: 'snow', colour: PURPLE },
        daysAgo: 10,
        readerLikes: 45,
        body: [
          '不同品牌、不同配方的防冻液混加可能产生沉淀，堵塞水道，最好不要混用。',
          '需要更换品牌时，应先彻底排空旧液并用清水冲洗冷却系统。',
        ],
      },
      {
        title: '玻璃镀膜剂的使用与保存',
        picture: { motif: 'spray', colour: TEAL },
        daysAgo: 15,
        readerLikes: 22,
        body: [
          '镀膜前要把玻璃上的油膜彻底清除，否则镀层附着不牢。',
          '开封后的镀膜剂要拧紧瓶盖，放在阴凉处，避免阳光直射和高温。',
        ],
      },
      {
        title: '燃油宝有没有用？一文讲清楚',
        picture: { motif: 'drop', colour: RED },
        daysAgo: 22,
        readerLikes: 67,
        body: [
          '燃油添加剂的主要作用是清洁喷油嘴和燃烧室积碳，对经常短途行驶、积碳较多的车辆效果明显。',
          '按说明书比例添加即可，过量添加并不会更好。',
        ],
      },
    ],
  },
  {
    name: '行业资讯',
    articles: [
      {
        title: '新能源车保养需求增长，网点该如何应对',
        picture: { motif: 'battery', colour: BLUE },
        daysAgo: 7,
        readerLikes: 39,
        body: [
          '新能源车没有机油保养，但空调、刹车、轮胎和底盘的养护需求依然存在。',
          '网点可以提前储备冷却液、制动液和轮胎相关产品，并培训技师掌握高压安全知识。',
        ],
      },
      {
        title: '年末保养旺季，备货清单请收好',
        picture: { motif: 'car', colour: GREEN },
        daysAgo: 11,
        readerLikes: 28,
        body: [
          '年底是长途出行前的保养高峰，机油、滤清器、防冻液和雨刮条的需求会明显增加。',
          '建议网点根据近三个月的销量提前两周补货，避免旺季缺货。',
        ],
      },
      {
        title: '汽车后市场门店数字化的三个趋势',
        picture: { motif: 'shield', colour: PURPLE },
        daysAgo: 25,
        readerLikes: 17,
        body: [
          '线上预约、电子保养档案和会员复购提醒，正在成为门店提升客户粘性的标配。',
          '配送与订货的线上化，也让网点的库存周转更快、资金占用更少。',
        ],
      },
    ],
  },
  { name: '活动公告', articles: [] },
]

export interface SeedMessage {
  title: string
  /** HTML body. */
  content: string
  /** Sent this many hours before the seed runs. */
  hoursAgo: number
}

const TITLES_AND_BODIES: Array<[string, string]> = [
  ['配送任务提醒', '<p>您今天有<strong>3</strong>笔网点订货单待配送，请尽快安排出发。</p>'],
  ['订单已签收', '<p>网点“城东养车”已确认收货，本单配送佣金将在冻结期后转为可提现。</p>'],
  ['佣金到账通知', '<p>您的配送佣金<strong>￥36.00</strong>已转为可提现，可在“我的佣金”中查看。</p>'],
  ['售后单待取货', '<p>网点“北环汽修”提交了售后申请，请在两日内上门取货。</p>'],
  ['系统维护公告', '<p>系统将于本周六凌晨 2:00—4:00 进行维护，期间暂停下单与提现，请提前安排。</p>'],
  ['进货单已发货', '<p>您的进货单已由仓库发出，预计明日送达，请注意查收。</p>'],
  ['新网点审核通过', '<p>您开发的网点“阳光快修”已通过审核，欢迎为其安排首单配送。</p>'],
  ['提现申请已受理', '<p>您的提现申请已提交，预计一至三个工作日到账微信。</p>'],
  ['延保容量已分配', '<p>公司为您分配了新的延保容量，可在“延保管理”中分配给合作网点。</p>'],
  ['退货申请已通过', '<p>您的退货申请已审核通过，请按约定时间将货物送回仓库。</p>'],
]

/** 23 messages for the first member (three pages of ten), newest first in the list. */
export const SEED_MESSAGES: SeedMessage[] = Array.from({ length: 23 }, (_, i) => {
  const [title, content] = TITLES_AND_BODIES[i % TITLES_AND_BODIES.length]
  return { title, content, hoursAgo: 2 + i * 9 }
})

/** How many of the newest messages of the first member are still unread. */
export const UNREAD_OF_FIRST = 5

/** The second member gets a few messages, all read. */
export const MESSAGES_OF_SECOND = 4
