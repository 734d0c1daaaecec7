/*
 * Drives lazyModule with a mock fetch that rejects once and then resolves.
 */
import { lazyModule } from './lazy_module';

test('one fetch serves every call; a failed fetch is tried again at the next call', async () => {
  const fetch = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
  const load = lazyModule(fetch);
  await expect(load()).rejects.toThrow('offline');
  const [a, b] = await Promise.all([load(), load()]);
  expect([a, b]).toEqual(['module', 'module']);
  await load();
  // One call for the rejection, one shared by the three later loads.
  expect(fetch).toHaveBeenCalledTimes(2);
});
