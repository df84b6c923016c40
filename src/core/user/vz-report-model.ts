import { TEXT_LIMITS } from '../../common/pure/text-limits';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';

/** One report category as the server lists it. */
export class VZReportCategoryModel {
  constructor(
    readonly category_no: string,
    readonly category_name: string,
    readonly category_ename: string,
  ) {}

  static fromJson(json: JsonMap): VZReportCategoryModel {
    return new VZReportCategoryModel(
      vzToString(json['category_no']),
      vzToString(json['category_name']),
      vzToString(json['category_ename']),
    );
  }

  /** The English name in English when there is one, else the Chinese one. */
  displayName(isEnglish: boolean): string {
    return isEnglish && this.category_ename !== '' ? this.category_ename : this.category_name;
  }
}

const firstOf = (map: JsonMap, keys: readonly string[]): unknown =>
  keys.map((key) => map[key]).find((value) => value != null);

/**
 * The list inside a categories answer: the answer itself, or under "list", "data", "rows" or
 * "categories", one level deeper under "list", "rows" or "categories".
 */
export function categoryRawList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (!isJsonMap(answer)) return [];
  const outer = firstOf(answer, ['list', 'data', 'rows', 'categories']);
  if (Array.isArray(outer)) return outer;
  if (!isJsonMap(outer)) return [];
  const inner = firstOf(outer, ['list', 'rows', 'categories']);
  return Array.isArray(inner) ? inner : [];
}

/** The categories of an answer in the server's order; items that are no map or have no number are dropped. */
export function reportCategoriesOf(answer: unknown): VZReportCategoryModel[] {
  return categoryRawList(answer)
    .filter(isJsonMap)
    .map((item) => VZReportCategoryModel.fromJson(item))
    .filter((category) => category.category_no !== '');
}

/** How much of a message's summary a report carries: a long text message is cut here, marked "…". */
const SUMMARY_MAX_CHARS = 200;

function shortSummary(summary: string): string {
  const chars = Array.from(summary);
  return chars.length <= SUMMARY_MAX_CHARS ? summary : `${chars.slice(0, SUMMARY_MAX_CHARS).join('')}…`;
}

/**
 * The remark sent: "msg_id=…", "summary=…" and the trimmed typed text, the empty ones left out,
 * joined by " | ". The summary is cut short: the server bounds the remark, and a long text
 * message (what spam often is) would otherwise make its own report too long to be taken.
 */
export function reportRemark(messageId: string | null, summary: string | null, typed: string): string {
  return [
    messageId ? `msg_id=${messageId}` : '',
    summary ? `summary=${shortSummary(summary)}` : '',
    typed.trim(),
  ]
    .filter((part) => part !== '')
    .join(' | ');
}

/** How much a typed remark may hold so that the remark sent with it stays within the server's bound. */
export function reportRemarkRoom(messageId: string | null, summary: string | null): number {
  const first = reportRemark(messageId, summary, '');
  return TEXT_LIMITS.reportRemark - (first === '' ? 0 : first.length + ' | '.length);
}
