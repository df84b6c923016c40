/*
 * Turns a password into a coloured bar and a localized label, both derived afresh on each render
 * from the level that passwordStrength returns.
 */
import { loText } from '../../common/locale/vz-lo.js';
import { useLoContext } from '../locale.js';
import { cssColor, type VZColor } from '../theme/argb.js';
import { VZText } from '../widgets/vz-text.js';
import { passwordStrength, passwordStrengthMinLength, type VZPasswordStrength } from './password-strength.js';
import styles from './vz-password-strength-view.module.css';

/**
 * Keyed by the level type, so a new level without an entry fails to compile. The labels are lookup
 * texts for loText, not final wording.
 */
const levels: Record<VZPasswordStrength, { label: string; color: VZColor }> = {
  1: { label: '密码强度：低', color: 0xffff4d4f },
  2: { label: '密码强度：中', color: 0xfffa8c16 },
  3: { label: '密码强度：高', color: 0xff52c41a },
};

/** The strength meter under a new-password field; nothing below 8 characters. */
export function VZPasswordStrengthView({ password }: { password: string }) {
  // Called before the early return, since React needs the same hooks on every render while the
  // password grows past the minimum.
  const context = useLoContext();
  if (password.length < passwordStrengthMinLength) return null;
  const level = passwordStrength(password);
  const { label, color } = levels[level];
  const css = cssColor(color);
  return (
    <div className={styles.row} data-level={level}>
      <div className={styles.bar} style={{ borderColor: css }}>
        <div className={styles.fill} style={{ inlineSize: `${(level / 3) * 100}%`, backgroundColor: css }} />
      </div>
      <VZText text={loText(context, label)} fontSize={12} color={color} maxLines={1} />
    </div>
  );
}
