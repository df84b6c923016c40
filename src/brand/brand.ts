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
 * This build's brand. Its built-in remote configuration (the enciphered domain fallback with its
 * time value) comes from the build's settings, outside the repository; a build without one ships
 * none, and the domain layer's local fallback is then empty.
 */
export function buildBrandConfig(buildNumber: string): BrandConfig {
  return new BrandConfig({
    tag: BrandTag.reVadi,
    appCode: 'va_ve',
    version: '1.0.0',
    buildNumber,
    name: 'Vesko·',
    features,
    remoteConfig: typeof __VZ_BRAND_REMOTE_CONFIG__ === 'object' ? __VZ_BRAND_REMOTE_CONFIG__ : {},
    userNumberLabel: 'Vesko号',
  });
}
