/*
 * Shows one row for each offered second factor and opens the page of the row that is tapped. When
 * that page reports success, the chooser leaves the screen and the login goes on through
 * `onSuccess`. It keeps no state of its own: the factors and the callback come in as props, and
 * the back button pops without calling `onSuccess`, so the login stays unfinished.
 */
import { loText } from '../../common/locale/vz-lo.js';
import { useBuildContext, VZNavigator, VZText, VZTheme, type VZBuildContext } from '../../ui/index.js';
import { openFactorPage } from './factor-pages.js';
import { ShieldGlyph } from './login-glyphs.js';
import { VZLoginAuthType } from './vz-login-type.js';
import styles from './code-page.module.css';

/**
 * Keyed by the whole enum, so a new factor without a title fails to compile. The texts are looked
 * up through `loText` when a row is drawn.
 */
const factorTitles: Record<VZLoginAuthType, string> = {
  [VZLoginAuthType.email]: '邮箱验证',
  [VZLoginAuthType.twoFa]: '2FA验证',
};

/**
 * The chooser stays on the stack beneath the factor page, so it has to be popped here. It goes
 * before `onSuccess` runs, so that whatever the login opens next does not land on top of it and
 * get popped in its place.
 */
function chooseFactor(context: VZBuildContext, factor: VZLoginAuthType, onSuccess: () => void): void {
  openFactorPage(context, factor, () => {
    VZNavigator.pop(context);
    onSuccess();
  });
}

/** The chooser of a login that offers two second factors, in the order given (e-mail first). */
export function VzLoginMoreAuthController({
  factors,
  onSuccess,
}: {
  factors: readonly VZLoginAuthType[];
  onSuccess: () => void;
}) {
  const context = useBuildContext();
  return (
    <div className={styles.page} data-testid="factor-chooser">
      <div className={styles.body}>
        <div className={styles.chooser}>
          <span
            className={styles.back}
            role="button"
            aria-label={loText(context, '返回')}
            style={{ marginBlockStart: 'max(12px, env(safe-area-inset-top))' }}
            onClick={() => VZNavigator.pop(context)}
          >
            ‹
          </span>
          <span className={styles.shield}>
            <ShieldGlyph size={30} />
          </span>
          <VZText text={loText(context, '安全认证')} fontSize={18} />
          <div style={{ marginBlock: 8 }}>
            <VZText
              text={loText(context, '为保证您的账户安全，请选择以下任一中方式验证账户安全')}
              fontSize={14}
              maxLines={10}
              color={VZTheme.viewTitleColor({ opacity: 0.4 })}
            />
          </div>
          {factors.map((factor) => (
            <div
              key={factor}
              className={styles.factor}
              style={VZTheme.viewBoxDecoration()}
              role="button"
              onClick={() => chooseFactor(context, factor, onSuccess)}
            >
              <VZText text={loText(context, factorTitles[factor])} fontSize={14} />
              {VZTheme.arrowView()}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
