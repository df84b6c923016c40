/** The chat element type of each IM content type; every other content type shows as 0. */
const ELEM_TYPE_BY_CONTENT_TYPE = new Map<number, number>([
  [1, 1],
  [2, 3],
  [3, 3],
  [4, 4],
  [5, 5],
  [6, 100007],
  [7, 7],
  [8, 6],
  [11, 10],
  [12, 8],
  [21, 21],
  [22, 22],
  [23, 23],
  [24, 24],
  [97, 2],
  [99, 2],
  [1023, 150],
  [1030, 100],
  [2000, 12],
  ...[1001, 1002, 1003, 1005, 1007, 1008, 1009, 1010, 1021].map((type): [number, number] => [type, 9]),
]);

export function elemTypeOfContentType(contentType: number): number {
  return ELEM_TYPE_BY_CONTENT_TYPE.get(contentType) ?? 0;
}

/**
 * The chat message's local status for an IM status: 0 sending, 1 sent, 2 failed, and the
 * server's refusal codes 3, 4 and 13 as 11, 12 and 13; anything else counts as failed.
 */
const UI_STATUS_BY_IM_STATUS = new Map<number, number>([
  [0, 1],
  [1, 2],
  [2, 3],
  [3, 11],
  [4, 12],
  [13, 13],
]);

export function uiStatusOfImStatus(status: number): number {
  return UI_STATUS_BY_IM_STATUS.get(status) ?? 3;
}

/** The IM message type of an inner message of a merged forward, by its chat element type. */
const IM_TYPE_BY_ELEM_TYPE = new Map<number, number>([
  [1, 1],
  [3, 2],
  [4, 4],
  [5, 5],
  [6, 8],
  [8, 12],
  [10, 11],
  [12, 2000],
  [100007, 6],
]);

export function imTypeOfElemType(elemType: number): number {
  return IM_TYPE_BY_ELEM_TYPE.get(elemType) ?? 0;
}
