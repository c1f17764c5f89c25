import { onMounted, reactive, ref, type Ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { api } from '../api';
import { confirmDelete } from './confirmDelete';
import { columnSort, type SortChange } from './listSorting';

export interface ProductListRow {
  id: number;
  img: string;
  name?: string;
}

/**
 * One console product list: keyword search, paging, the shelf switch and deleting over `<area>`,
 * `<area>/:id/shelf` and `<area>/:id/delete`.
 */
export function useProductList<Row extends ProductListRow>(area: string) {
  const keyword = ref('');
  const page = reactive({ page: 1, size: 20, total: 0 });
  /** The column sorted by (id, name or price) and the direction; none: newest first. */
  const sorting = reactive({ sort: '', order: '' });
  const rows = ref([]) as Ref<Row[]>;
  /** Rows ticked for a bulk shelf switch. */
  const selected = ref([]) as Ref<Row[]>;

  async function load() {
    const data = await api.get<{ total: number; list: Row[] }>(area, { keyword: keyword.value.trim(), ...sorting, page: page.page, size: page.size });
    rows.value = data.list;
    page.total = data.total;
  }
  /** A new search starts again on the first page. */
  function search() {
    page.page = 1;
    return load();
  }
  /** A shelf switch sells or stops selling at once: it asks first. */
  async function shelf(row: Row, onShelf: boolean) {
    const word = onShelf ? '上架' : '下架';
    const sure = await ElMessageBox.confirm(`确定将「${row.name ?? row.id}」${word}吗？${onShelf ? '上架后商城即可搜索和购买。' : '下架后商城不再展示和售卖。'}`, `确认${word}`, { type: 'warning', confirmButtonText: `确定${word}`, cancelButtonText: '取消' })
      .then(() => true)
      .catch(() => false);
    if (!sure) return;
    await api.post(`${area}/${row.id}/shelf`, { onShelf });
    ElMessage.success(onShelf ? '已上架' : '已下架');
    await load();
  }
  /** A click on a sortable column's head: sorted by it, from the first page. */
  function sortBy(change: SortChange) {
    Object.assign(sorting, columnSort(change, ['id', 'name', 'price']));
    return search();
  }
  /** Puts every ticked row on or off the shelf, one by one; says how many went and why others did not. */
  async function bulkShelf(onShelf: boolean) {
    const chosen = [...selected.value];
    if (!chosen.length) return ElMessage.warning('请先勾选产品');
    const word = onShelf ? '上架' : '下架';
    const sure = await ElMessageBox.confirm(`确定将选中的 ${chosen.length} 个产品${word}吗？`, `批量${word}`, { type: 'warning', confirmButtonText: `确定${word}`, cancelButtonText: '取消' })
      .then(() => true)
      .catch(() => false);
    if (!sure) return;
    const refused: string[] = [];
    for (const row of chosen) {
      await api.post(`${area}/${row.id}/shelf`, { onShelf }, true).catch((error: Error) => refused.push(`${row.id}：${error.message}`));
    }
    const done = chosen.length - refused.length;
    if (refused.length) ElMessage.warning({ message: `已${word} ${done} 个；${refused.length} 个未能${word}（${refused.join('；')}）`, duration: 8000 });
    else ElMessage.success(`已${word} ${done} 个`);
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
  return { keyword, page, rows, selected, load, search, sortBy, shelf, bulkShelf, remove };
}

/** What ProductListPanel draws from a list. */
export interface ProductListState {
  keyword: Ref<string>;
  page: { page: number; size: number; total: number };
  rows: Ref<ProductListRow[]>;
  selected: Ref<ProductListRow[]>;
  load: () => Promise<void>;
  search: () => Promise<void>;
  bulkShelf: (onShelf: boolean) => Promise<unknown>;
  sortBy: (change: { prop: string; order: 'ascending' | 'descending' | null }) => Promise<void>;
}
