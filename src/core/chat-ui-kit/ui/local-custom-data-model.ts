import { jsonMapOf } from '../../../common/util/json-helpers';

type Field = 'url' | 'image' | 'title' | 'description' | 'translatedText';
/** The keys in the order the text is written. */
const FIELDS: readonly Field[] = ['url', 'image', 'title', 'description', 'translatedText'];

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** The JSON a message keeps on this device only: its link preview and its translation. */
export class LocalCustomDataModel {
  url: string | null = null;
  image: string | null = null;
  title: string | null = null;
  description: string | null = null;
  translatedText: string | null = null;

  static fromMap(map: Readonly<Record<string, unknown>>): LocalCustomDataModel {
    const model = new LocalCustomDataModel();
    for (const field of FIELDS) model[field] = textOrNull(map[field]);
    return model;
  }

  /** The model of a message's local custom data text; missing, empty or unreadable text reads as "{}". */
  static fromText(text: string | null | undefined): LocalCustomDataModel {
    return LocalCustomDataModel.fromMap(jsonMapOf(text) ?? {});
  }

  toMap(): Record<Field, string | null> {
    return Object.fromEntries(FIELDS.map((field) => [field, this[field]])) as Record<Field, string | null>;
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }

  isLinkPreviewEmpty(): boolean {
    return !this.image && !this.title && !this.description;
  }
}
