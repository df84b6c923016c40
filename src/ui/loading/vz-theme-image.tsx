import { assetUrl } from '../theme/asset-url.js';
import { VZImagesAnimation, type ImagesAnimationEntry } from './vz-images-animation.js';

const loadingFrames: ImagesAnimationEntry = {
  first: 0,
  last: 5,
  path: 'assets/images/loading/loading%s.png',
};
const gifFrames: ImagesAnimationEntry = { first: 0, last: 6, path: 'assets/images/line/icon_loading_%s.png' };

const centred = { display: 'grid', placeItems: 'center' } as const;

/** The app's animated loading pictures. */
export class VZThemeImage {
  /** The page loading picture: the frame animation with the still logo over its middle. */
  static loadingView() {
    return (
      <div style={{ ...centred, inlineSize: 70, blockSize: 70 }} data-testid="vz-loading-view">
        <div style={{ gridArea: '1 / 1' }}>
          <VZImagesAnimation width={70} height={70} entry={loadingFrames} duration={1000} />
        </div>
        <img
          alt=""
          src={assetUrl('assets/images/line/icon_loading.png')}
          width={20}
          height={25}
          style={{ gridArea: '1 / 1' }}
        />
      </div>
    );
  }

  /** A small inline loading picture. */
  static gifLoading() {
    return (
      <div style={{ ...centred, inlineSize: 18, blockSize: 18 }}>
        <VZImagesAnimation width={18} height={18} entry={gifFrames} duration={1200} />
      </div>
    );
  }
}

/** The themed page loading indicator: the loading picture, centred, without text. */
export function VZThemedLoading() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}>
      {VZThemeImage.loadingView()}
      <div />
    </div>
  );
}
