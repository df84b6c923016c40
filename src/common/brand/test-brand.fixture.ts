import { BrandConfig, BrandTag, type BrandFeatures } from './brand-config.js';

const features: BrandFeatures = [
  true,
  true,
  true,
  true,
  true,
  true,
  false,
  false,
  false,
  true,
  true,
  false,
  true,
  true,
  true,
  true,
];

/** A brand with this build's values, for tests; `name` varies it. */
export function testBrand(name = 'Vesko·'): BrandConfig {
  return new BrandConfig({
    tag: BrandTag.reVadi,
    appCode: 'va_ve',
    version: '1.0.0',
    buildNumber: '1',
    name,
    features,
    remoteConfig: {},
    userNumberLabel: 'Vesko号',
  });
}
