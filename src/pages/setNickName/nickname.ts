/** 2 to 10 characters, each a CJK ideograph, a Latin letter or a digit. */
export const NICKNAME_RULE = /^[\u4E00-\u9FA5A-Za-z0-9]{2,10}$/

export const isNickname = (text: string): boolean => text !== '' && NICKNAME_RULE.test(text)
