// The platform's standing texts (fixed articles 1, 2, 3, 430, agreements, help answers) and a few users
// invited by the demo accounts.
import type { Db } from '../db/index'
import type { SeedHelpers } from '../api'
import { DEMO_ACCOUNTS } from './00_core'

/**
 * One paragraph per argument: P('a', 'b') gives '<p>a</p><p>b</p>'. The text is not escaped, so a
 * literal < or & in it has to be written as an HTML entity.
 */
const P = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
const H = (t: string) => `<h3>${t}</h3>`

const INTRO = [
  H('关于筑匠汇'),
  P(
    '筑匠汇是面向工程建设领域的专业服务交易平台，连接有工程服务需求的雇主与具备专业能力的工程极客（个人、工作室及单位）。',
    '雇主可以在平台发布设计、造价、咨询、监理、检测等各类工程项目，选择合适的工程极客并通过平台托管项目酬金；工程极客可以报名项目、按阶段交付成果并获得报酬。',
  ),
  H('我们提供'),
  '<ul><li>项目发布、报名与评选</li><li>酬金托管与分阶段支付</li><li>电子合同签署</li><li>争议调解与仲裁</li><li>工程资料库与站内信</li></ul>',
  P('筑匠汇致力于让每一项工程服务都有据可依、按约交付、安全结算。'),
].join('')

const AGREEMENT = [
  H('筑匠汇平台服务协议'),
  P(
    '欢迎您使用筑匠汇平台服务。在注册成为平台用户前，请您仔细阅读本协议的全部内容。您点击同意或实际使用平台服务，即视为您已阅读并同意受本协议约束。',
  ),
  H('一、定义'),
  P(
    '1.1 雇主：在平台发布工程项目并支付项目酬金的用户。',
    '1.2 工程极客：在平台报名项目并提供工程服务的个人、工作室或单位用户。',
    '1.3 托管酬金：雇主预先支付至平台、由平台按约定阶段向工程极客支付的项目酬金。',
  ),
  H('二、账户注册与使用'),
  P(
    '2.1 用户应使用本人实名手机号码注册，手机号码即为登录账号。',
    '2.2 用户应妥善保管登录密码与支付密码，因用户自身原因导致的账户损失由用户自行承担。',
    '2.3 用户不得转让、出借账户，不得以虚假身份进行认证。',
  ),
  H('三、交易规则'),
  P(
    '3.1 雇主发布的项目须经平台审核后方可公开报名。',
    '3.2 双方确认合作后，雇主应按约定托管酬金，工程极客应按约定缴纳履约保证金（如有）。',
    '3.3 各阶段成果经雇主验收后，由平台将该阶段酬金支付给工程极客。',
  ),
  H('四、费用'),
  P('平台可就报名、资料下载、交易服务等收取费用或点券，具体标准以平台公示为准。'),
  H('五、争议处理'),
  P('交易双方发生争议的，可向平台申请调解；调解不成的，可依法申请仲裁或向有管辖权的人民法院提起诉讼。'),
  H('六、其他'),
  P('平台有权根据业务发展对本协议进行修订，修订后的协议将在平台公布。'),
].join('')

const TRADING_RULES = [
  H('筑匠汇平台交易规则'),
  P('第一条 为规范平台交易行为，保障雇主与工程极客的合法权益，制定本规则。'),
  P('第二条 项目报名：工程极客报名项目时应如实填写联系人、报价、工期与服务方案，报名费以点券支付，报名后不予退还。'),
  P('第三条 邀请与签约：雇主从报名者中选定工程极客并发出邀请，工程极客接受邀请后双方签署电子合同。'),
  P('第四条 酬金托管：雇主应在约定时间内将项目酬金托管至平台，逾期未托管的，邀请自动失效。'),
  P(
    '第五条 阶段交付：工程极客按阶段提交成果，雇主应在收到成果后及时验收；验收通过后申请支付，平台向工程极客支付该阶段酬金。',
  ),
  P(
    '第六条 调解：对阶段成果或酬金有争议的，任一方可申请调解，双方应在72小时内提交相关材料，平台依据材料出具调解意见。',
  ),
  P(
    '第七条 违约：一方违约的，守约方可依据合同及本规则主张权利，平台有权视情节对违约方采取限制交易、扣除保证金等措施。',
  ),
].join('')

const PRIVACY = [
  H('筑匠汇隐私保护政策'),
  P('筑匠汇重视用户的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。'),
  H('一、我们收集的信息'),
  P(
    '1. 注册信息：手机号码、登录密码（加密存储）、用户类型。',
    '2. 认证信息：姓名、身份证号码、营业执照、资质证书等您为完成实名认证而提交的资料。',
    '3. 交易信息：项目、报名、合同、支付与结算记录。',
  ),
  H('二、信息的使用'),
  P(
    '我们仅在提供平台服务、保障交易安全、履行法定义务所必需的范围内使用您的个人信息，不会向无关第三方出售您的个人信息。',
  ),
  H('三、信息的保护'),
  P('我们采用加密传输、加密存储、访问控制等措施保护您的个人信息。您的手机号码在邀请记录等页面中以脱敏形式展示。'),
  H('四、您的权利'),
  P('您可以在"账户安全"中管理绑定手机、邮箱、登录密码与支付密码；如需注销账户，请通过"联系我们"与平台联系。'),
].join('')

/**
 * Pairs of title and HTML. Their ids come from the database, unlike the fixed articles, and the
 * array order becomes the display order through sort.
 */
const AGREEMENT_LIST: [string, string][] = [
  [
    '用户注册协议',
    [
      H('用户注册协议'),
      P(
        '用户注册时应提供真实、准确的手机号码，并按平台提示完成短信验证。',
        '每个手机号码只能注册一个账户，用户类型在注册时选择，注册后不可更改。',
      ),
    ].join(''),
  ],
  [
    '实名认证规则',
    [
      H('实名认证规则'),
      P(
        '工程极客可选择个人、工作室或单位身份认证，雇主可选择个人或单位身份认证。',
        '认证资料提交后由平台在1至3个工作日内审核，审核通过后方可报名或发布需要认证的项目。',
      ),
    ].join(''),
  ],
  [
    '酬金托管说明',
    [
      H('酬金托管说明'),
      P(
        '酬金托管是指雇主将项目酬金预先支付至平台账户，由平台在阶段成果验收后支付给工程极客。',
        '托管期间酬金由平台保管，任何一方不得单方面提取。',
      ),
    ].join(''),
  ],
  [
    '资料库上传规范',
    [
      H('资料库上传规范'),
      P(
        '上传的工程资料应为本人原创或已获授权的内容，不得侵犯他人知识产权。',
        '资料经平台审核后公开展示，其他用户可使用点券下载附件。',
      ),
    ].join(''),
  ],
]

/**
 * Category name, then its pairs of question and HTML answer. seed() derives the category id from
 * the position here, so a category put in the middle shifts the ids of those after it.
 */
const HELP: [string, [string, string][]][] = [
  [
    '账户与安全',
    [
      [
        '如何修改登录密码？',
        P('进入"我的"-"账户安全"-"更改登录密码"，验证原登录密码后设置新密码。修改成功后需要使用新密码重新登录。'),
      ],
      ['忘记登录密码怎么办？', P('在登录页点击"忘记密码"，通过注册手机号接收短信验证码即可重置密码。')],
      [
        '如何设置支付密码？',
        P(
          '进入"我的"-"账户安全"-"支付密码"，验证登录密码后设置6位数字支付密码。支付密码用于余额支付、点券支付与提现。',
        ),
      ],
      ['昵称可以随时修改吗？', P('昵称每次设置后30天内不可再次修改，请谨慎设置。')],
    ],
  ],
  [
    '项目与交易',
    [
      ['如何发布项目？', P('雇主在首页点击"发项目"，按步骤填写项目信息并提交审核，审核通过后项目开放报名。')],
      ['报名项目需要什么条件？', P('工程极客需完成实名认证，并满足项目的报名身份要求；报名需支付少量点券作为报名费。')],
      ['酬金什么时候到账？', P('阶段成果经雇主验收并申请支付后，平台将该阶段酬金支付至工程极客的钱包余额。')],
    ],
  ],
  [
    '钱包与点券',
    [
      ['如何充值？', P('进入"我的钱包"-"充值"，可选择微信支付或银行转账。银行转账需提交汇款凭证，经平台确认后到账。')],
      ['提现多久到账？', P('提现申请提交后，平台将在1至3个工作日内处理，款项将转入您绑定的银行卡。')],
      ['点券有什么用？', P('点券可用于支付项目报名费和下载资料库中的资料附件。')],
    ],
  ],
]

// demo users' invitees: [name, user_type, last four digits of the mobile, days ago]
const INVITEES: [string, number, string, number][] = [
  ['李工', 1, '2101', 2],
  ['恒建设计', 2, '2102', 5],
  ['王造价', 1, '2103', 9],
  ['宏图咨询', 2, '2104', 12],
  ['赵监理', 1, '2105', 20],
  ['陈结构', 1, '2106', 31],
  ['远景地产', 2, '2107', 45],
]

/**
 * Needs the accounts of 00_core.ts for the invitees; the texts are written without them. The fixed
 * articles replace rows with the same id, while the other inserts are plain and add rows on each
 * run.
 */
export function seed(db: Db, { now }: SeedHelpers): void {
  const insertArticle = db.prepare(
    `INSERT OR REPLACE INTO articles (id, user_id, cate_id, title, content, status, create_time)
     VALUES (?, 0, 0, ?, ?, 4, ?)`,
  )
  // These ids are set by hand and go in before the texts without an id. In the other order an
  // automatic id could take 1, 2 or 3, and OR REPLACE would then overwrite that text.
  const fixed: [number, string, string][] = [
    [1, '网站介绍', INTRO],
    [2, '筑匠汇平台服务协议', AGREEMENT],
    [3, '筑匠汇平台交易规则', TRADING_RULES],
    [430, '筑匠汇隐私保护政策', PRIVACY],
  ]
  for (const [id, title, content] of fixed) insertArticle.run(id, title, content, now)

  const addCate = db.prepare('INSERT INTO text_cates (id, kind, name, sort) VALUES (?, ?, ?, ?)')
  // The category of a text lives in this link table; the article row itself keeps cate_id 0.
  const link = db.prepare('INSERT INTO text_articles (article_id, cate_id, sort) VALUES (?, ?, ?)')
  const addText = db.prepare(
    `INSERT INTO articles (user_id, cate_id, title, content, status, create_time) VALUES (0, 0, ?, ?, 4, ?)`,
  )

  addCate.run(3, 'list', '协议规则', 0)
  // The fixed articles 2, 3 and 430 come first, at sort 0 to 2. Article 1 is in no category.
  link.run(2, 3, 0)
  link.run(3, 3, 1)
  link.run(430, 3, 2)
  // Sort starts at 10, so the four agreements take 10 to 13 and follow the fixed articles, with a
  // gap for more of those.
  AGREEMENT_LIST.forEach(([title, content], i) => {
    link.run(Number(addText.run(title, content, now).lastInsertRowid), 3, 10 + i)
  })

  // Ids 10, 11 and 12 keep the help categories clear of category 3 above. The sort of the answers
  // starts again at 0 in each category.
  HELP.forEach(([cate, items], ci) => {
    const cateId = 10 + ci
    addCate.run(cateId, 'help', cate, ci)
    items.forEach(([title, content], i) => {
      link.run(Number(addText.run(title, content, now).lastInsertRowid), cateId, i)
    })
  })

  // An account that is not found stays in the array as undefined, so the index still matches
  // DEMO_ACCOUNTS when the invitees are dealt out below.
  const demo = DEMO_ACCOUNTS.map(
    (a) => db.prepare('SELECT id FROM users WHERE mobile = ?').get(a.mobile) as { id: number } | undefined,
  )
  const addUser = db.prepare(
    `INSERT INTO users (uk, user_type, mobile, nick, inviter_id, create_time) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Account 0 gets all seven invitees, the other one the first two. Both lists start with the same
  // people, so the account index di goes into mobile and uk to keep them apart.
  demo.forEach((inviter, di) => {
    if (!inviter) return
    const invitees = di === 0 ? INVITEES : INVITEES.slice(0, 2)
    invitees.forEach(([name, type, tail, days], i) => {
      // For di 0 and tail 2101 this is 13900002101, for di 1 it is 13910002101: eleven digits as
      // long as di has one digit and tail four.
      const mobile = `139${di}000${tail}`
      // The extra - i moves each sign-up by a second, on top of the days.
      addUser.run(`inv${di}${i}${tail}`, type, mobile, name, inviter.id, now - days * 86400 - i)
    })
  })
}
