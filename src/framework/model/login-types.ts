// Apart from the page table, so that the sign-in pages name these kinds without importing the table
// that loads them.

/** The sign-in kinds; the text form is the member name. */
export enum LoginType {
  phone = 'phone',
  weixin = 'weixin',
}

/** The purposes of the phone-verification page. */
export enum SmsPageType {
  login = 'login',
  code = 'code',
  verify = 'verify',
}
