import styles from './hit-area.module.css';

/** The class that gives a small control a tap target of at least 40 × 40 (see the stylesheet). */
export const vzHitAreaClass: string = styles.hitArea;
