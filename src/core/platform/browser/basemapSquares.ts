/** The squares the offline base map is cut into, named by their south-west corner. */
export interface Area {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** The names ("W_S" in whole degrees) of the squares of `size` degrees that cover an area. */
export function cellsFor(bounds: Area, size: number): string[] {
  const names: string[] = [];
  const west = Math.max(-180, Math.floor(bounds.west / size) * size);
  const east = Math.min(180 - size, Math.floor(bounds.east / size) * size);
  const south = Math.max(-90, Math.floor(bounds.south / size) * size);
  const north = Math.min(90 - size, Math.floor(bounds.north / size) * size);
  for (let w = west; w <= east; w += size) for (let s = south; s <= north; s += size) names.push(`${w}_${s}`);
  return names;
}
