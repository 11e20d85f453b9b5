// The words of leaving the platform, said once: the 注销账号 screen shows them and the privacy
// policy quotes them, so the two never tell a student different things.

/** Days between the confirmation and the erasure (the service's own figure comes with its reply). */
export const COOLING_OFF_DAYS = 7

export const LEAVING = {
  steps: '在“设置”中点击“注销账号”，处理完页面列出的未完成事项，输入发送到您账号手机号的短信验证码并确认，即可申请注销，无需提供其他材料。',
  deleted: '注销后将删除：登录密码，实名认证和跑腿认证的姓名与证件照片，昵称、头像、地址等个人资料，登录设备，邀请关系；您发送的聊天内容显示为“已删除”，您发布的动态、评论、商品和跑腿任务将被下架，昵称显示为“已注销用户”。',
  kept: '将保留：余额、积分的收支记录和充值、支付、提现订单，按法律要求自交易完成之日起保存三年，仅含金额、时间和订单号，不含您的姓名和手机号。',
  cooling: `申请后账号立即退出登录，有${COOLING_OFF_DAYS}天冷静期：期间使用手机号和密码登录可选择“撤销注销”，撤销后账号恢复如初；${COOLING_OFF_DAYS}天后账号将被永久删除，无法恢复，同一手机号可重新注册为新账号。`,
  blockers: '以下情况需先处理：有已被接单或已报告完成、尚未确认完成的跑腿任务（无论您是发布人还是接单人）；有已支付、尚无人接单的跑腿任务（请先取消，费用退回余额）；有正在处理的提现；账户余额大于0（请先提现，或选择放弃余额并再次确认）。',
} as const
