/**
 * A list endpoint that answers as the backend does: the page asked for, the
 * records of the animal or counterparty named, those whose `searched` texts
 * contain the search (ignoring case), and the counts of what that leaves.
 */
import { apiUrl, envelope, http, json } from '@/test/msw';

type Row = Record<string, unknown>;

interface PageBody {
  pageNumber: number;
  pageSize: number;
  search?: string;
  animal?: string;
  counterparty?: string;
}

export function pagedList(path: string, rows: readonly unknown[], searched: readonly string[] = []) {
  return http.post(apiUrl(path), async ({ request }) => {
    const body = (await request.json()) as PageBody;
    const q = body.search?.toLowerCase();
    const kept = (rows as readonly Row[]).filter(
      (r) =>
        (body.animal === undefined || r.animal === body.animal) &&
        (body.counterparty === undefined || r.counterparty === body.counterparty) &&
        (q === undefined ||
          searched.some((k) =>
            String(r[k] ?? '')
              .toLowerCase()
              .includes(q),
          )),
    );
    const totalPages = Math.max(1, Math.ceil(kept.length / body.pageSize));
    const list = kept.slice(body.pageNumber * body.pageSize, (body.pageNumber + 1) * body.pageSize);
    return json(
      envelope({
        list,
        pageSize: body.pageSize,
        pageNumber: body.pageNumber,
        totalPages,
        totalPageRecords: list.length,
        totalRecords: kept.length,
        first: body.pageNumber === 0,
        last: body.pageNumber >= totalPages - 1,
      }),
    );
  });
}
