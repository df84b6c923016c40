/*
 * Tests the grant store alone, with a clock that is a plain variable, so ten-minute lifetimes pass
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { GRANT_MS, GRANTS_PER_USER, UploadGrants } from './upload-grants.js';

describe('upload-URL grants', () => {
  it('expired grants leave even when their paths are never asked again', () => {
    let now = 0;
    const grants = new UploadGrants(() => now);
    // Twenty users get 50 grants each, below the limit of 100, so none is refused.
    for (let i = 0; i < 1000; i++) grants.grant(`/1/u/${i}.jpg`, `u${i % 20}`);
    now += GRANT_MS / 2;
    grants.grant('/1/u/late.jpg', 'u');
    expect(grants.size).toBe(1001);
    // The clock now reads 600001 ms. The first thousand ended at 600000 and the next grant sweeps
    // them; the late one, made at 300000, lasts until 900000.
    now += GRANT_MS / 2 + 1;
    grants.grant('/1/u/next.jpg', 'u');
    // the late grant is still good; the first thousand are gone
    expect(grants.size).toBe(2);
    expect(grants.holder('/1/u/late.jpg')).toBe('u');
    expect(grants.holder('/1/u/0.jpg')).toBeUndefined();
  });

  it('one user holds a bounded number of live grants; a used or expired one makes room', () => {
    let now = 0;
    const grants = new UploadGrants(() => now);
    for (let i = 0; i < GRANTS_PER_USER; i++) expect(grants.grant(`/1/u/${i}.jpg`, 'u')).toBe(true);
    expect(grants.grant('/1/u/more.jpg', 'u')).toBe(false);
    // asked again for a path already held, and by another user: granted
    expect(grants.grant('/1/u/0.jpg', 'u')).toBe(true);
    expect(grants.grant('/1/v/0.jpg', 'v')).toBe(true);
    grants.used('/1/u/1.jpg');
    expect(grants.grant('/1/u/more.jpg', 'u')).toBe(true);
    expect(grants.grant('/1/u/most.jpg', 'u')).toBe(false);
    // The extra millisecond matters: a grant is still live at exactly its end time.
    now += GRANT_MS + 1;
    expect(grants.grant('/1/u/most.jpg', 'u')).toBe(true);
  });
});
