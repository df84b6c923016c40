/** The two ways of logging in; the member `accout` is spelt as the app's records spell it. */
export enum VZLoginType {
  accout = 'accout',
  phone = 'phone',
}

/** The second factors a login may ask for. */
export enum VZLoginAuthType {
  email = 'email',
  twoFa = 'twoFa',
}
