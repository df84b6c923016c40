import { describe, expect, it } from 'vitest';
import { GRANT_MS, UploadGrants } from './upload-grants.js';

describe('upload-URL grants', () => {
  it('expired grants leave even when their paths are never asked again', () => {
    let now = 0;
    const grants = new UploadGrants(() => now);
    for (let i = 0; i < 1000; i++) grants.grant(`/1/u/${i}.jpg`, 'u');
    now += GRANT_MS / 2;
    grants.grant('/1/u/late.jpg', 'u');
    expect(grants.size).toBe(1001);
    now += GRANT_MS / 2 + 1;
    grants.grant('/1/u/next.jpg', 'u');
    // the late grant is still good; the first thousand are gone
    expect(grants.size).toBe(2);
    expect(grants.holder('/1/u/late.jpg')).toBe('u');
    expect(grants.holder('/1/u/0.jpg')).toBeUndefined();
  });
});
