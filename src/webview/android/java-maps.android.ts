/** Request headers from the engine; it gives null in practice, which means none. */
export function recordFromJavaMap(map: java.util.Map<string, string> | null): Record<string, string> {
  const record: Record<string, string> = {};
  if (map === null) {
    return record;
  }
  // A Java map is not iterable in JavaScript, so its own iterator is stepped by hand.
  const entries = map.entrySet().iterator();
  while (entries.hasNext()) {
    const entry = entries.next();
    record[entry.getKey()] = entry.getValue();
  }
  return record;
}

/**
 * Copies the headers into a new Java map for `loadUrl`; an empty record gives an empty map, never
 * null.
 */
export function javaMapFromRecord(
  record: Readonly<Record<string, string>>,
): java.util.HashMap<string, string> {
  const map = new java.util.HashMap<string, string>();
  for (const [name, value] of Object.entries(record)) {
    map.put(name, value);
  }
  return map;
}
