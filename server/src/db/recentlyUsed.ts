/**
 * The value of `key` in `cache`, made by `make` when it is missing. `cache` keeps its entries in the order they were
 * last used and holds at most `max` of them: when it is full, the one unused the longest goes first.
 */
export function recentlyUsed<K, V>(cache: Map<K, V>, key: K, max: number, make: () => V): V {
  let value = cache.get(key);
  if (value !== undefined) {
    cache.delete(key);
  } else {
    value = make();
    if (cache.size >= max) cache.delete(cache.keys().next().value!);
  }
  cache.set(key, value);
  return value;
}
