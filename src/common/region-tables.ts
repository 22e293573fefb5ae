// Where the division tables are kept once their module has loaded. The tables are large, so start-up
// does not carry them: `./regions` fills this holder when it is imported (statically by a screen
// that needs names at once, or lazily by util's `regionsReady`).

export interface RegionItem {
  label: string
  value: string
}

export interface RegionTables {
  provinces: RegionItem[]
  /** cities[i]: the cities of provinces[i] */
  cities: RegionItem[][]
  /** districts[i][j]: the districts of cities[i][j] */
  districts: RegionItem[][][]
}

let tables: RegionTables | null = null

export function provideRegionTables(t: RegionTables): void {
  tables = t
}

/** the tables if loaded, else null */
export function regionTables(): RegionTables | null {
  return tables
}

/** a table code padded on the right with "0" to six digits, as a whole number */
export function padCode(code: string | number): number {
  return Number(String(code).padEnd(6, '0'))
}
