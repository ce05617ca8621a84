/** One UTC month of auto-updates: the name of its partition and its bounds in µs, end exclusive. */
export interface UpdateMonth {
  name: string;
  fromUs: number;
  toUs: number;
}

const namePattern = /^auto_updates_(\d{4})_(\d{2})$/;

function month(year: number, monthIndex: number): UpdateMonth {
  const from = Date.UTC(year, monthIndex, 1);
  const start = new Date(from);
  return {
    name: `auto_updates_${String(start.getUTCFullYear()).padStart(4, '0')}_${String(start.getUTCMonth() + 1).padStart(2, '0')}`,
    fromUs: from * 1000,
    toUs: Date.UTC(year, monthIndex + 1, 1) * 1000,
  };
}

/** The month an instant (µs) falls in. */
export function monthOfUs(us: number): UpdateMonth {
  const at = new Date(Math.floor(us / 1000));
  return month(at.getUTCFullYear(), at.getUTCMonth());
}

/** The months from the one `fromUs` falls in through the one `toUs` falls in. */
export function monthsBetween(fromUs: number, toUs: number): UpdateMonth[] {
  const list: UpdateMonth[] = [];
  for (let m = monthOfUs(fromUs); m.fromUs <= toUs; m = monthOfUs(m.toUs)) list.push(m);
  return list;
}

/** The month a partition's name stands for; undefined for any other table's name. */
export function monthOfName(name: string): UpdateMonth | undefined {
  const found = namePattern.exec(name);
  if (found === null) return undefined;
  const monthNumber = Number(found[2]);
  if (monthNumber < 1 || monthNumber > 12) return undefined;
  return month(Number(found[1]), monthNumber - 1);
}
