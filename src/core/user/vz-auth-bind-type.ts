/** Which verifier a bind request concerns. */
export enum VZAuthBindType {
  email = 'email',
  fa = 'fa',
}
