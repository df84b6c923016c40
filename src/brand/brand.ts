import { BrandConfig, BrandTag, type BrandFeatures } from '../common/brand/brand-config.js';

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

/**
 * This build's brand. The built-in remote configuration is empty: the enciphered fallback blob
 * that a brand may carry is not shipped with this build, so the domain layer's local fallback is
 * empty.
 */
export function buildBrandConfig(buildNumber: string): BrandConfig {
  return new BrandConfig({
    tag: BrandTag.reVadi,
    appCode: 'va_ve',
    version: '1.0.0',
    buildNumber,
    name: 'Vesko·',
    features,
    remoteConfig: {},
    userNumberLabel: 'Vesko号',
  });
}
