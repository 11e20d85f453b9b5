// The desk's words for the service's codes.

export const AREA_NAMES: Readonly<Record<string, string>> = {
  desk: '首页', applications: '入驻与招募申请', identities: '实名认证', certifications: '跑腿认证', withdrawals: '提现',
  errands: '任务', content: '内容', reports: '举报', users: '用户', home: '首页横幅与公告', audit: '操作日志', operators: '操作员',
}

/** The order of the menu. */
export const MENU = ['desk', 'applications', 'identities', 'certifications', 'withdrawals', 'errands', 'content', 'reports', 'users', 'home', 'audit', 'operators']

/**
 * Keyed by name, where reviewWord below takes the numeric status; the three words are written out
 * in both, so a change of wording has to be made twice.
 */
export const REVIEW_STATES: Readonly<Record<string, string>> = { pending: '待审核', passed: '已通过', refused: '已拒绝' }
/**
 * Only 0 and 100 are matched; any other number falls through to the refused word, so reviewWord(1)
 * gives 已拒绝.
 */
export const reviewWord = (status: number): string => (status === 0 ? '待审核' : status === 100 ? '已通过' : '已拒绝')

export const WITHDRAWAL_STATES: Readonly<Record<string, string>> = { pending: '待打款', paid: '已到账', refused: '已拒绝' }
/**
 * Paid is 1 here, not the 100 of reviewWord, so the two can't be swapped: withdrawalWord(100)
 * gives 已拒绝.
 */
export const withdrawalWord = (status: number): string => (status === 0 ? '待打款' : status === 1 ? '已到账' : '已拒绝')
export const METHOD_NAMES: Readonly<Record<string, string>> = { alipay: '支付宝', weixin: '微信' }

/**
 * Integer-like keys enumerate in ascending order, not as written: a loop over this object meets 4
 * (已关闭) before 100 and 101. Lookup by number works, since the key becomes a string.
 */
export const ERRAND_STATES: Readonly<Record<string, string>> = { 0: '待支付', 1: '待接单', 2: '进行中', 3: '待确认', 100: '已完成', 101: '已评价', 4: '已关闭' }
export const ERRAND_KINDS: Readonly<Record<string, string>> = { 1: '帮我买', 2: '代办', 3: '取快递', 4: '帮我送' }

export const CONTENT_KINDS: Readonly<Record<string, string>> = { post: '动态', postComment: '动态评论', item: '二手商品', itemComment: '商品评论', errand: '任务' }
/**
 * The keys differ from CONTENT_KINDS, post_comment against postComment and task against errand, so
 * a kind from one table can miss in the other and read as undefined.
 */
export const REPORTED_KINDS: Readonly<Record<string, string>> = { post: '动态', post_comment: '动态评论', item: '二手商品', item_comment: '商品评论', task: '任务', user: '用户' }
export const REPORT_STATES: Readonly<Record<string, string>> = { open: '待处理', acted: '已处理', dismissed: '未违规' }

/**
 * Keys join a subject and a verb with a dot. The desk's e2e test finds 下架, 拒绝提现 and 通过跑腿认证 in the
 * audit rows, so rewording those breaks it.
 */
export const ACTION_NAMES: Readonly<Record<string, string>> = {
  'application.pass': '通过申请', 'application.refuse': '拒绝申请',
  'identity.pass': '通过实名认证', 'identity.refuse': '拒绝实名认证',
  'certification.pass': '通过跑腿认证', 'certification.refuse': '拒绝跑腿认证',
  'withdrawal.pay': '提现打款', 'withdrawal.refuse': '拒绝提现',
  'errand.cancel': '强制取消任务',
  'content.takedown': '下架', 'content.restore': '恢复',
  'report.act': '处理举报', 'report.dismiss': '驳回举报',
  'user.ban': '封禁用户', 'user.unban': '解封用户',
  'banner.create': '新建横幅', 'banner.edit': '编辑横幅', 'banner.publish': '发布横幅', 'banner.withdraw': '撤回横幅',
  'notice.create': '新建公告', 'notice.edit': '编辑公告', 'notice.publish': '发布公告', 'notice.withdraw': '撤回公告',
  'operator.add': '添加操作员', 'operator.role': '修改角色',
}

/** What an audit row is about, and the members of its before and after. */
export const TARGET_NAMES: Readonly<Record<string, string>> = {
  application: '申请', identity: '实名认证', certification: '跑腿认证', withdrawal: '提现', errand: '任务', report: '举报',
  post: '动态', postComment: '动态评论', item: '二手商品', itemComment: '商品评论', user: '用户', banner: '横幅', notice: '公告', operator: '操作员',
}
/**
 * One flat table for every kind of target: a member name has a single word whatever the row is
 * about, so kind reads 位置 everywhere.
 */
export const MEMBER_NAMES: Readonly<Record<string, string>> = {
  status: '状态', state: '状态', reason: '原因', outcome: '结果', amount: '金额', refund: '退款', points: '积分', runner: '跑腿',
  taken_down: '下架', banned_until: '封禁至', ban_reason: '封禁原因', published: '发布', role: '角色', title: '标题', sort: '排序',
  account: '账号', name: '姓名', kind: '位置', thumb: '图片', jumpurl: '跳转', jumpmodel: '跳转类型', jumpid: '跳转ID', id: 'ID',
}

/**
 * The keys match the role union of Operator in api.ts, but the Record<string, string> type won't
 * make the compiler report a role added there and forgotten here.
 */
export const ROLE_NAMES: Readonly<Record<string, string>> = { review: '审核', finance: '财务', admin: '管理员' }

/**
 * Anything but 1 or 2, 0 included, reads as 未知.
 */
export const sexWord = (sex: number): string => (sex === 1 ? '男' : sex === 2 ? '女' : '未知')
