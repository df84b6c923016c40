import { useState } from 'react';
import { BrandConfig } from '../../common/brand/brand-config';
import { assetUrl } from '../../ui/index';
import styles from './splash-views.module.css';

/** The first view while the app sets itself up: the brand logo and a small grey ring. */
export function VZSplashLogoView() {
  // the logo is the brand's: reading it before the brand is installed throws
  void BrandConfig.current;
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.logoPage} data-testid="splash-logo">
      {failed ? (
        <div className={styles.logo} />
      ) : (
        <img
          className={styles.logo}
          src={assetUrl('assets/images/login/app_logo.png')}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
      <div className={styles.ring} role="progressbar" />
    </div>
  );
}
