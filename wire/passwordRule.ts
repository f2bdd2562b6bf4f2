/** The rule every password chosen in the app follows, and what the user is told when one breaks it. */
export const PASSWORD_RULE_TEXT = '请输入8-16位且包含字母和数字的密码'

/** The hint shown in an empty field for a new password. */
export const PASSWORD_RULE_HINT = '8-16位，必须包含字母和数字'

const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{8,16}$/

/** 8 to 16 ASCII letters and digits, with at least one letter and one digit. */
export function meetsPasswordRule(value: string): boolean {
  return PASSWORD_RULE.test(value)
}
