/**
 * Base of every message element: `elemType` is the element's kind. Fields a writer needs that
 * have no default hold `undefined` until assigned (the unset state); `null` is "none".
 */
export abstract class ChatSdkElem {
  constructor(public elemType: number) {}
}
