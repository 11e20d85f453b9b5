// Who the app is and who runs it, as screens print it: the logo's name, the legal texts, the
// about page. The shell's own settings (tab bar, time-outs, the service address) stay in app/.
export const appName = 'Tessaly'
export const description = '专注打造服务大学生的生态圈'

/**
 * Who runs the platform, as the agreement, the privacy policy and the about page name it, and
 * how users reach them. Each deployment sets its own (`VITE_OPERATOR_NAME`, `VITE_OPERATOR_CONTACT`,
 * `VITE_COPYRIGHT_YEARS`); the defaults only point at the app itself.
 */
export const operatorName: string = import.meta.env?.VITE_OPERATOR_NAME || `${appName} 平台运营方`
export const operatorContact: string = import.meta.env?.VITE_OPERATOR_CONTACT || '应用内“我的 - 意见反馈”'
export const copyrightYears: string = import.meta.env?.VITE_COPYRIGHT_YEARS || '2026'

/**
 * What a share carries, whatever post it was opened from: the app's own address, a title (the
 * official feed has a longer one), a summary and a thumbnail. `VITE_SHARE_URL` points shares at
 * a download page where a deployment has one.
 */
export function shareSettings() {
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin
  const href: string = import.meta.env?.VITE_SHARE_URL || `${origin}/`
  return {
    href,
    title: `${appName} 校园动态`,
    officialTitle: `${appName} 官方社区动态：校园里的新鲜事和平台公告`,
    summary: description,
    imageUrl: `${origin}/static/img/logo.svg`,
  }
}
