/**
 * The mobile numbers an account may change to: 11 digits, "1", then one of the prefixes 130–139, 145,
 * 147, 150–153, 155–159, 162, 165–167, 170, 171, 176–178, 180–189, 191, 198, 199.
 */
export const isMobileOfRule = (text: string): boolean =>
  /^1(3\d|4[57]|5[0-35-9]|6[2567]|7[01678]|8\d|9[189])\d{8}$/.test(text)
