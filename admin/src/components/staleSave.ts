// A save refused because another operator changed the record first: the console shows what they
// changed and loads the record again, so nobody overwrites anybody without seeing it.
import { h } from 'vue';
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { ApiError } from '../api';
import { fieldDifferences } from './formChanges';

export const STALE_STATUS = 409;

export const isStale = (error: unknown) => error instanceof ApiError && error.status === STALE_STATUS;

/**
 * Runs a save; when it is refused as stale, fetches the record as stored, shows the fields changed
 * since `loaded` and hands the fresh record to `reload` (null: removed meanwhile). Answers whether the save went through.
 */
export async function saveOrReload<T>(save: () => Promise<unknown>, loaded: object, fetchFresh: () => Promise<T>, reload: (fresh: T) => void, labels: Record<string, string> = {}): Promise<boolean> {
  try {
    await save();
    return true;
  } catch (error) {
    if (!isStale(error)) throw error;
    const fresh = await fetchFresh();
    const changes = fresh === null ? [] : fieldDifferences(loaded, fresh, labels);
    const message = h('div', { class: 'stale-save' }, [
      h('p', fresh === null ? '该内容已被他人删除。' : '该内容已被他人修改，请重新载入后再修改保存。他人修改了：'),
      fresh === null ? null : changes.length
        ? h('ul', changes.map((c) => h('li', { key: c.field }, `${c.label}：${c.before} → ${c.after}`)))
        : h('p', { class: 'muted' }, '（本页显示的内容没有变化）'),
    ]);
    await ElMessageBox.alert(message, '内容已被他人修改', { confirmButtonText: '重新载入', showClose: false }).catch(() => undefined);
    reload(fresh);
    return false;
  }
}
