/**
 * What the authenticator page is for: a login's second step, removing the authenticator, or
 * switching its login check off (which, like removing it, takes a code of it).
 */
export enum VZ2FaAuthType {
  login = 'login',
  unBind = 'unBind',
  checkOff = 'checkOff',
}
