// How the member's own data is shown on the user center and the settings
// pages: the masked phone and the nickname cut.

const PHONE_MASK = /^(\d{3})\d*(\d{4})$/
/** Characters of the nickname shown in heads and rows. */
export const NICKNAME_SHOWN = 10

/**
 * A phone of at least seven ASCII digits shows its first three, exactly four
 * asterisks and its last four, however many digits are hidden; any other
 * text is shown as it is.
 */
export function maskPhone(phone: string): string {
  return phone.replace(PHONE_MASK, '$1****$2')
}

/** The first ten characters, no ellipsis; counted in characters, so an emoji is never cut in half. */
export function nicknameShown(nickname: string): string {
  return Array.from(nickname).slice(0, NICKNAME_SHOWN).join('')
}
