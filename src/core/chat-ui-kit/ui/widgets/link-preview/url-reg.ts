/**
 * A link in a message: a scheme or a www/wap/ftp/file start followed by any one character, and a last
 * character that is no sentence mark (? ! : , . ;), so a stop after a link stays outside it.
 */
export const urlReg =
  /([hH][tT]{2}[pP]:\/\/|[hH][tT]{2}[pP][sS]:\/\/|[wW]{3}.|[wW][aA][pP].|[fF][tT][pP].|[fF][iI][lL][eE].)[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]/g;
