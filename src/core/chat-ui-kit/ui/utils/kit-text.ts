/**
 * The chat kit's texts. Kit texts are Chinese keys; a template names its values with numbered
 * placeholders ("{{option1}}", "{{option2}}": the number names the value, not its position). This
 * build carries no kit translations, so a lookup gives the Chinese sentence with the values
 * filled in.
 */
export function kitText(key: string, values: Readonly<Record<string, string | number>> = {}): string {
  return key.replace(/\{\{(option\d+)\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
