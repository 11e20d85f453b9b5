// Who the app is and who runs it, as screens print it: the logo's name, the legal texts, the
// about page. The shell's own settings (tab bar, time-outs, the service address) stay in app/.
export const appName = 'Tessaly'

/**
 * Who runs the platform, as the agreement, the privacy policy and the about page name it, and
 * how users reach them. Each deployment sets its own (`VITE_OPERATOR_NAME`, `VITE_OPERATOR_CONTACT`,
 * `VITE_COPYRIGHT_YEARS`); the defaults only point at the app itself.
 */
export const operatorName: string = import.meta.env?.VITE_OPERATOR_NAME || `${appName} 平台运营方`
export const operatorContact: string = import.meta.env?.VITE_OPERATOR_CONTACT || '应用内“我的 - 意见反馈”'
export const copyrightYears: string = import.meta.env?.VITE_COPYRIGHT_YEARS || '2026'
