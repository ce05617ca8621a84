/** Employees on one page of a Period: the table of a quarter stays small in the server and on a phone. */
export const employeesPerPage = 15;

export interface EmployeePage {
  /** 1 for the first page. */
  number: number;
  pages: number;
  /** The page's employees are `rows.slice(start, end)`. */
  start: number;
  end: number;
}

/** The page a query names among `count` employees; anything but a page there is (text, 0, past the last) gives the nearest one. */
export function employeePage(text: string | undefined, count: number, perPage = employeesPerPage): EmployeePage {
  const pages = Math.max(1, Math.ceil(count / perPage));
  const asked = /^\d{1,6}$/.test(text ?? '') ? Number(text) : 1;
  const number = Math.min(pages, Math.max(1, asked));
  const start = (number - 1) * perPage;
  return { number, pages, start, end: Math.min(count, start + perPage) };
}
