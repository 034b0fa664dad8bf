import { describe, expect, it, vi } from 'vitest';
import { sharedLoad, sharedLoadOnceAsked } from './shared_load';

describe('sharedLoad', () => {
  it('runs the load once for every caller, and again after it failed', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue('module');
    const get = sharedLoad(load);
    const first = get();
    expect(get()).toBe(first);
    await expect(first).rejects.toThrow('chunk missing');
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module']);
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('sharedLoadOnceAsked', () => {
  it('starts nothing for a waiting caller, who gets the answer of the first ask; after a failure it loads again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue('models');
    const models = sharedLoadOnceAsked(load);
    const waiting = models.once();
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    await expect(models.get()).rejects.toThrow('chunk missing');
    await expect(waiting).rejects.toThrow('chunk missing');
    expect(await models.once()).toBe('models');
    expect(await models.get()).toBe('models');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
