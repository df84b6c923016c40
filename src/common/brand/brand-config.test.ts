/*
 * Exercises the brand record and the module-wide slot that holds it. That slot has no reset, so
 * the reads expected to throw must run before the first install, and each later case that reads
 * the installed brand installs its own.
 */
import { describe, expect, it } from 'vitest';
import { BrandConfig, isPjBrand, isTestBrand } from './brand-config.js';
import { testBrand } from './test-brand.fixture.js';
import { VZBrandAsset } from './brand-asset.js';

const brand = testBrand;

describe('BrandConfig', () => {
  // Runs first in this file: nothing is installed yet.
  it.each<[string, () => unknown]>([
    ['current', () => BrandConfig.current],
    ['isPjBrand', () => isPjBrand()],
    ['isTestBrand', () => isTestBrand()],
    ['VZBrandAsset.image', () => VZBrandAsset.image('images/logo.png')],
  ])('%s before install throws the state error', (_name, read) => {
    // The two predicates read `BrandConfig.current` before answering, so they throw here too
    // instead of giving false.
    expect(read).toThrow(/^BrandConfig\.current accessed before install\(\)\. Call BrandConfig\.install/);
  });

  it('answers the installed brand, the second of two installs, with its text form', () => {
    BrandConfig.install(brand('first'));
    BrandConfig.install(brand('Vesko·'));
    expect(BrandConfig.current.name).toBe('Vesko·');
    expect(String(BrandConfig.current)).toBe('BrandConfig(tag=BrandTag.reVadi, name=Vesko·)');
    expect(isPjBrand()).toBe(false);
    expect(isTestBrand()).toBe(false);
  });

  it('is immutable once built', () => {
    const config = brand('x');
    // Module code runs in strict mode, so writing to a frozen property throws instead of being
    // ignored.
    expect(() => ((config as { name: string }).name = 'y')).toThrow(TypeError);
    // Freezing the record is shallow; this write fails because the constructor also freezes its
    // own copy of the switches.
    expect(() => ((config.features as unknown as boolean[])[0] = false)).toThrow(TypeError);
  });

  it('gives a centred image of the asset own size from a path alone', () => {
    BrandConfig.install(brand('Vesko·'));
    expect(VZBrandAsset.image('images/logo.png')).toEqual({
      path: 'images/logo.png',
      width: null,
      height: null,
      fit: null,
      alignment: { x: 0, y: 0 },
      color: null,
      gaplessPlayback: false,
    });
  });
});
