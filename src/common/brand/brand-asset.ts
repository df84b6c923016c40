import { BrandConfig } from './brand-config.js';

export type VZImageFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** Where an image sits in its box, each axis from -1 (start) to 1 (end). */
export interface VZAlignment {
  readonly x: number;
  readonly y: number;
}

export const vzAlignmentCenter: VZAlignment = Object.freeze({ x: 0, y: 0 });

/** A description of one of the app's own image assets, for the UI toolkit to render. */
export interface VZBrandImage {
  readonly path: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly fit: VZImageFit | null;
  readonly alignment: VZAlignment;
  readonly color: string | null;
  readonly gaplessPlayback: false;
}

export interface VZBrandImageOptions {
  width?: number | null;
  height?: number | null;
  fit?: VZImageFit | null;
  alignment?: VZAlignment;
  color?: string | null;
}

export const VZBrandAsset = {
  /** An image of the app's own asset at `path` (this brand redirects no asset). */
  image(path: string, options: VZBrandImageOptions = {}): VZBrandImage {
    void BrandConfig.current;
    return {
      path,
      width: options.width ?? null,
      height: options.height ?? null,
      fit: options.fit ?? null,
      alignment: options.alignment ?? vzAlignmentCenter,
      color: options.color ?? null,
      gaplessPlayback: false,
    };
  },
};
