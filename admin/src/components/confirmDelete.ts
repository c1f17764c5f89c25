// Deleting asks first: the operator sees what goes and can still take it off the shelf instead.
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';

/** Whether the operator confirmed deleting `what` (a text such as "门票产品「海滨乐园」"). */
export async function confirmDelete(what: string, detail = '删除后不可恢复。'): Promise<boolean> {
  return ElMessageBox.confirm(`确定删除${what}？${detail}`, '删除确认', {
    type: 'warning',
    confirmButtonText: '删除',
    cancelButtonText: '取消',
    confirmButtonClass: 'el-button--danger',
  })
    .then(() => true)
    .catch(() => false);
}
