import { onMounted, reactive, ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import { api } from '../api';
import { confirmDelete } from './confirmDelete';

export interface ProductListRow {
  id: number;
  img: string;
}

/**
 * One console product list: keyword search, paging, the shelf switch and deleting over `<area>`,
 * `<area>/:id/shelf` and `<area>/:id/delete`.
 */
export function useProductList<Row extends ProductListRow>(area: string) {
  const keyword = ref('');
  const page = reactive({ page: 1, size: 20, total: 0 });
  const rows = ref([]) as Ref<Row[]>;

  async function load() {
    const data = await api.get<{ total: number; list: Row[] }>(area, { keyword: keyword.value.trim(), page: page.page, size: page.size });
    rows.value = data.list;
    page.total = data.total;
  }
  /** A new search starts again on the first page. */
  function search() {
    page.page = 1;
    return load();
  }
  async function shelf(row: Row, onShelf: boolean) {
    await api.post(`${area}/${row.id}/shelf`, { onShelf });
    ElMessage.success(onShelf ? '已上架' : '已下架');
    await load();
  }
  /** Deletes a row once the operator confirmed `what` (with `detail` saying what goes with it). */
  async function remove(row: Row, what: string, detail: string, done = '已删除') {
    if (!(await confirmDelete(what, detail))) return;
    await api.post(`${area}/${row.id}/delete`);
    ElMessage.success(done);
    await load();
  }
  onMounted(load);
  return { keyword, page, rows, load, search, shelf, remove };
}

/** What ProductListPanel draws from a list. */
export interface ProductListState {
  keyword: Ref<string>;
  page: { page: number; size: number; total: number };
  rows: Ref<ProductListRow[]>;
  load: () => Promise<void>;
  search: () => Promise<void>;
}
