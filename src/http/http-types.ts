/** The kinds of request `VZHttpManager` sends. */
export enum VZHttpType {
  post = 'post',
  get = 'get',
  del = 'del',
  downLoad = 'downLoad',
  put = 'put',
}

/** Which directions of an exchange travel inside the body envelope. */
export enum VZEncrypType {
  all = 'all',
  request = 'request',
  response = 'response',
  none = 'none',
}

export type VZHttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
