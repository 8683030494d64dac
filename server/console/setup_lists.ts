// The set-up lists are a company's own few hundred records: read whole from the domain, then
// filtered, sorted and paged here as react-admin asks (`q`, exact filters, `sort`, `order`).
import { unprocessable } from '../http_error';
import { pageOf, queryText, type ListAnswer, type Query } from './console_route';

export interface ListShape<T> {
  /** Fields the list may be sorted by. */
  sortable: readonly (keyof T & string)[];
  /** Fields searched by `q` (contains, any case). */
  searchable: readonly (keyof T & string)[];
  /** Fields that a query parameter of the same name must equal (booleans as true/false). */
  filters?: readonly (keyof T & string)[];
  fallbackSort: keyof T & string;
}

/** Texts without regard to case, truth values and numbers as numbers, nothing before all. */
const comparable = (value: unknown): string | number =>
  typeof value === 'string'
    ? value.toLocaleLowerCase()
    : typeof value === 'number'
      ? value
      : typeof value === 'boolean'
        ? Number(value)
        : '';

export function listAnswer<T extends object>(
  rows: T[],
  query: Query,
  shape: ListShape<T>,
): ListAnswer<T> {
  const search = queryText(query, 'q')?.toLocaleLowerCase() ?? null;
  let matching = rows.filter(
    (row) =>
      search === null ||
      shape.searchable.some((field) =>
        String((row as Record<string, unknown>)[field] ?? '')
          .toLocaleLowerCase()
          .includes(search),
      ),
  );
  for (const field of shape.filters ?? []) {
    const wanted = queryText(query, field);
    if (wanted === null) continue;
    matching = matching.filter((row) => String((row as Record<string, unknown>)[field]) === wanted);
  }
  const sort = queryText(query, 'sort', 60) ?? shape.fallbackSort;
  // react-admin's reference inputs sort by id unless told otherwise.
  if (sort !== 'id' && !(shape.sortable as readonly string[]).includes(sort)) {
    throw unprocessable(`The list cannot be sorted by "${sort}".`);
  }
  const order = (queryText(query, 'order', 4) ?? 'ASC').toUpperCase();
  if (order !== 'ASC' && order !== 'DESC') {
    throw unprocessable('The parameter "order" must be ASC or DESC.');
  }
  const direction = order === 'ASC' ? 1 : -1;
  const sorted = [...matching].sort((a, b) => {
    const left = comparable((a as Record<string, unknown>)[sort]);
    const right = comparable((b as Record<string, unknown>)[sort]);
    return left < right ? -direction : left > right ? direction : 0;
  });
  const page = pageOf(query);
  return { data: sorted.slice(page.offset, page.offset + page.limit), total: sorted.length };
}
