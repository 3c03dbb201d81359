// 操作记录: what operators did, newest first, a page at a time from the server, found by operator,
// action, subject and days; each record's details in words, a change as before → after.
import { reactive } from 'vue';
import type { EndpointBody, EndpointReply } from '../../../../wire/endpoints';
import type { PageContext } from '../context';
import { ACTION_WORDS, actionText, detailLines, subjectText } from './words';

type ActionRecord = EndpointReply<'/Operator/Records'>['records'][number];

export const PAGE_SIZE = 30;

export interface RecordRow extends ActionRecord {
  action_text: string;
  subject_text: string;
  lines: string[];
}

const rowOf = (r: ActionRecord): RecordRow => ({
  ...r,
  action_text: actionText(r.action),
  subject_text: subjectText(r.subject_kind, r.subject_id, r.subject_label),
  lines: detailLines(r.details as Record<string, unknown>),
});

/** The actions the filter offers, in the order of the table of words. */
export const ACTION_OPTIONS = Object.entries(ACTION_WORDS).map(([value, label]) => ({ value, label }));

const emptyFilter = () => ({ operator: '', action: '', subject: '', range: [] as string[] });

export function createRecords({ api }: PageContext) {
  const data = reactive({
    filter: emptyFilter(),
    rows: [] as RecordRow[],
    page: 1,
    hasMore: false,
    loading: false,
    error: '',
    /** the filter the rows were found with: paging keeps to it even while the fields are being edited */
    searched: false,
  });
  let asked = 0;
  let used: EndpointBody<'/Operator/Records'> = {};

  function bodyOf(f: typeof data.filter): EndpointBody<'/Operator/Records'> {
    const body: EndpointBody<'/Operator/Records'> = {};
    if (f.operator.trim()) body.operator = f.operator.trim();
    if (f.action) body.action = f.action;
    if (f.subject.trim()) body.subject = f.subject.trim();
    if (f.range?.length === 2) [body.from, body.to] = f.range;
    return body;
  }

  async function load(page: number) {
    const mine = ++asked;
    data.loading = true;
    const r = await api.request('/Operator/Records', { ...used, page, page_size: PAGE_SIZE });
    if (mine !== asked) return;
    data.loading = false;
    if (!r.ok) return void (data.error = r.error);
    data.error = '';
    data.page = page;
    data.rows = r.value.records.map(rowOf);
    data.hasMore = r.value.has_more;
  }

  return {
    data,
    onOpen: () => load(1),
    onSearch() {
      used = bodyOf(data.filter);
      data.searched = Object.keys(used).length > 0;
      return load(1);
    },
    onReset() {
      data.filter = emptyFilter();
      used = {};
      data.searched = false;
      return load(1);
    },
    onRefresh: () => load(data.page),
    onNext: () => (data.hasMore ? load(data.page + 1) : undefined),
    onPrevious: () => (data.page > 1 ? load(data.page - 1) : undefined),
  };
}
export type RecordsPage = ReturnType<typeof createRecords>;
