/** One formatted range of a message text. */
export class LKMsgEntity {
  offset = 0;
  length = 0;
  type = '';
  value = '';
}
