// react-admin's data provider over the console's REST routes. A list answers
// { data, total } for `page`, `per_page`, `sort`, `order` and one parameter per filter; a
// record, a created or an updated one answers as the object itself.
import { HttpError, type DataProvider, type Identifier, type RaRecord } from 'react-admin';
import { apiRequest, ConsoleRequestError, type QueryValues } from './http';
import { errorMessageKey } from './error_message';

/** Filters as query parameters: dates in ISO form, lists joined by commas. */
export function filterQuery(filter: Record<string, unknown>): QueryValues {
  // For example, { state: 'raised', name: '', ids: [1, 2] } becomes state "raised" and ids "1,2",
  // with name left out.
  const query: QueryValues = {};
  for (const [key, value] of Object.entries(filter ?? {})) {
    // Only these three count as unset: false and 0 are real filter values and go out as "false"
    // and "0".
    if (value === null || value === undefined || value === '') continue;
    if (value instanceof Date) query[key] = value.toISOString();
    else if (Array.isArray(value)) query[key] = value.join(',');
    else query[key] = String(value);
  }
  return query;
}

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
 */
const recordPath = (resource: string, id: Identifier) =>
  `/${resource}/${encodeURIComponent(String(id))}`;

/** Failures as react-admin's HttpError, their message a translation key. */
async function request<T>(...args: Parameters<typeof apiRequest>): Promise<T> {
  // The await matters: without it a rejected request would leave the function past the catch
  // block.
  try {
    return await apiRequest<T>(...args);
  } catch (error) {
    if (error instanceof ConsoleRequestError) {
      // The status is passed on because react-admin's error handling looks at it, and the server's
      // own code and message stay available in the body.
      throw new HttpError(errorMessageKey(error), error.status, {
        code: error.code,
        message: error.message,
      });
    }
    throw error;
  }
}

interface ListAnswer {
  data: RaRecord[];
  total: number;
}

export const consoleDataProvider: DataProvider = {
  async getList(resource, params) {
    const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
    // Filters are spread last, so one named like a paging or sorting parameter would replace it.
    const answer = await request<ListAnswer>('GET', `/${resource}`, {
      query: {
        page,
        per_page: perPage,
        sort: params.sort?.field,
        order: params.sort?.order,
        ...filterQuery(params.filter),
      },
    });
    return answer as never;
  },
  async getOne(resource, params) {
    return { data: await request('GET', recordPath(resource, params.id)) } as never;
  },
  async getMany(resource, params) {
    // One request per id, all at once. The records keep the order of the ids, and a single failure
    // rejects the whole call.
    const data = await Promise.all(
      params.ids.map((id) => request<RaRecord>('GET', recordPath(resource, id))),
    );
    return { data } as never;
  },
  async getManyReference(resource, params) {
    // A reference is just one more filter: target "shift_id" with id 7 adds shift_id=7, replacing
    // a filter of that name.
    return consoleDataProvider.getList(resource, {
      ...params,
      filter: { ...params.filter, [params.target]: params.id },
    }) as never;
  },
  async create(resource, params) {
    return { data: await request('POST', `/${resource}`, { body: params.data }) } as never;
  },
  async update(resource, params) {
    return {
      data: await request('PATCH', recordPath(resource, params.id), { body: params.data }),
    } as never;
  },
  async updateMany(resource, params) {
    // One after the other: a failure stops the loop, and the records before it stay changed.
    for (const id of params.ids) {
      await request('PATCH', recordPath(resource, id), { body: params.data });
    }
    return { data: params.ids } as never;
  },
  async delete(resource, params) {
    await request('DELETE', recordPath(resource, params.id));
    // Answers with the record as it was before, or with its id alone if the caller did not pass
    // it.
    return { data: params.previousData ?? { id: params.id } } as never;
  },
  async deleteMany(resource, params) {
    // Stops at the first failure too, with the earlier ids already deleted.
    for (const id of params.ids) await request('DELETE', recordPath(resource, id));
    return { data: params.ids } as never;
  },
};
