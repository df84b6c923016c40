/*
 * Composes the root view and hands the locale and history on to the base app unchanged.
 */
import type { ReactNode } from 'react';
import type { VZLo } from '../../common/locale/vz-lo';
import type { SessionHistory } from '../../platform/session-history';
import { VZWindowView } from '../../ui/index';
import { VZSplashGate } from '../splash/vz-splash-gate';
import styles from './app-root.module.css';
import { cacheScreenSize, VZBaseMaterialApp } from './vz-base-material-app';

export interface MyAppProps {
  vzLo: VZLo;
  history?: SessionHistory;
  /**
   * Both builders are passed on uncalled, so nothing of either page is built here.
   */
  loginBuilder: () => ReactNode;
  homeBuilder: () => ReactNode;
}

/** The app: the splash gate with the window layer above it, under the app's root. */
export function MyApp({ vzLo, history, loginBuilder, homeBuilder }: MyAppProps) {
  // Runs on each render of MyApp, before the elements below it render.
  cacheScreenSize();
  // The window layer is a sibling of the gate, so it does not depend on which page the gate shows.
  const scaffold = (
    <div className={styles.scaffold}>
      <VZSplashGate loginBuilder={loginBuilder} homeBuilder={homeBuilder} />
      <VZWindowView />
    </div>
  );
  return <VZBaseMaterialApp home={scaffold} vzLo={vzLo} history={history} />;
}
