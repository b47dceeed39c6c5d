// A Storage over a Map, for tests that need localStorage in Node.
export class MapStorage implements Storage {
  private readonly map = new Map<string, string>()
  get length(): number {
    return this.map.size
  }
  clear(): void {
    this.map.clear()
  }
  getItem(key: string): string | null {
    // A missing key has to come back as null, not the Map's undefined: ProtectedStore.read
    // compares with null and would otherwise call split on undefined.
    return this.map.get(key) ?? null
  }
  key(index: number): string | null {
    // A Map keeps insertion order; an index past the end gives null.
    return [...this.map.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value))
  }
  keys(): IterableIterator<string> {
    return this.map.keys()
  }
  values(): IterableIterator<string> {
    return this.map.values()
  }
}
