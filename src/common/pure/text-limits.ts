/**
 * The longest texts the server takes for what a user types, in UTF-16 code units (as an input's
 * maxLength counts); the app's fields stop there, so a user never types past what is kept.
 */
export const TEXT_LIMITS = {
  /** The own nickname: longer ones are refused. */
  nickname: 32,
  /** A friend's remark: longer ones would be cut. */
  friendRemark: 100,
  /** The remark of a friend application: longer ones would be cut. */
  applicationRemark: 200,
  /** A member's group nickname (the server counts code points, so this many always fit). */
  memberCard: 50,
  /** The short number searched for. */
  shortNo: 32,
  /** An e-mail address to bind: longer ones are refused. */
  email: 254,
  /** A report's remark as sent, the message id and summary the app puts first included. */
  reportRemark: 2000,
} as const;
