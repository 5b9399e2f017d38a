// A map test shared by screens: present and holding at least one entry.

export class MultiUtils {
  static isMapNotNullNotEmpty(map: ReadonlyMap<unknown, unknown> | object | null | undefined): boolean {
    if (map === null || map === undefined) return false;
    if (map instanceof Map) return map.size > 0;
    return Object.keys(map).length > 0;
  }
}
