// Leaving a page with unsaved edits asks first: in the console (another menu entry, back) and when
// the browser tab is closed or reloaded.
import { onBeforeUnmount, onMounted } from 'vue';
import { onBeforeRouteLeave } from 'vue-router';
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';

export function useLeaveGuard(edited: () => boolean): void {
  onBeforeRouteLeave(async () => {
    if (!edited()) return true;
    return ElMessageBox.confirm('本页有尚未保存的修改，离开后将丢失。确定离开吗？', '尚未保存', { type: 'warning', confirmButtonText: '离开', cancelButtonText: '留在本页' })
      .then(() => true)
      .catch(() => false);
  });
  const beforeUnload = (event: BeforeUnloadEvent) => {
    if (!edited()) return;
    event.preventDefault();
    event.returnValue = '';
  };
  onMounted(() => window.addEventListener('beforeunload', beforeUnload));
  onBeforeUnmount(() => window.removeEventListener('beforeunload', beforeUnload));
}
