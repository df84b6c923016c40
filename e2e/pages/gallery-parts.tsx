import type { ReactNode } from 'react';
import { VZText, VZTheme } from '../../src/ui/index.js';
import styles from './gallery.module.css';

/** One titled group of examples on a gallery page. */
export function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.group}>
      <VZText text={title} fontSize={13} color={VZTheme.viewTitleColor1()} />
      {children}
    </section>
  );
}
