/** A legal name of real-name certification: 2 to 4 CJK unified ideographs (U+4E00 to U+9FA5). */
export const isLegalName = (name: string): boolean => /^[\u4e00-\u9fa5]{2,4}$/.test(name)

/**
 * An ID number of real-name certification: 18 characters: the region (50, or 1–6 then 1–9), four
 * digits, a birth year 18xx, 19xx or 20xx, a month 01–12, a day 01–31, three digits and a final
 * digit or X/x. The check digit is not computed.
 */
export const isValidIdNumber = (id: string): boolean =>
  /^(50|[1-6][1-9])\d{4}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(id)

/** An ID number as it may be shown: the first three and the last four characters. */
export const maskIdNumber = (id: string): string =>
  id.length <= 7 ? '*'.repeat(id.length) : `${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}`

/** A mobile number as the account page shows it: the first three characters, "****", then from the eighth on. */
export const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(7)}`
