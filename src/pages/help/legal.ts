/** The names of the legal texts the app links to, by the `type` of the legal-text screen. */
const LEGAL_TITLES: Readonly<Record<string, string>> = {
  user: '用户服务协议',
  privacy: '隐私保护政策',
  collect: '个人信息收集清单',
  permission: '应用权限说明',
}

/** The name of a legal text, or "" for a kind the app does not name itself. */
export function legalTitle(kind: string): string {
  return Object.hasOwn(LEGAL_TITLES, kind) ? (LEGAL_TITLES[kind] ?? '') : ''
}
