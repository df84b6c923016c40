/** The strength levels of a new password: 1 low, 2 medium, 3 high. */
export type VZPasswordStrength = 1 | 2 | 3;

/** Shorter passwords (in UTF-16 code units) get no strength meter. */
export const passwordStrengthMinLength = 8;

/** Three or more digits that are all the same, or count up or down by one. */
function isWeakDigitRun(digits: string): boolean {
  if (digits.length < 3) return false;
  const values = [...digits].map(Number);
  const steps = values.slice(1).map((v, i) => v - values[i]!);
  return steps.every((s) => s === 0) || steps.every((s) => s === 1) || steps.every((s) => s === -1);
}

export function passwordStrength(password: string): VZPasswordStrength {
  const hasDigit = /[0-9]/.test(password);
  const hasLower = /[a-z]/.test(password);
  const hasUpper = /[A-Z]/.test(password);
  const hasOther = /[^0-9a-zA-Z]/.test(password);
  if (!hasLower && !hasUpper && !hasOther) return 1;
  const weakDigits = isWeakDigitRun(password.replace(/[^0-9]/g, ''));
  if (
    password.length >= passwordStrengthMinLength &&
    hasDigit &&
    !weakDigits &&
    ((hasLower && hasUpper) || hasOther)
  )
    return 3;
  if (hasDigit && (hasLower || hasUpper)) return 2;
  return 1;
}
