/** The new-password rule: 8 to 20 characters, each a lowercase letter or a digit, and not all digits. */
export function isValidPassword(password: string): boolean {
  return /^[a-z0-9]{8,20}$/.test(password) && !/^[0-9]+$/.test(password)
}

/** Hint and error toast of the new-password screen. */
export const PASSWORD_RULE = '8-20个字符，不可以是纯数字'
