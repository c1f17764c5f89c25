// Dialogs with typed content close only through their buttons, or after the operator agreed to
// drop what they typed.
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';

/** Runs `done` (which closes the dialog) at once when nothing was typed, else after a confirmation. */
export async function confirmClose(typed: boolean, done: () => void): Promise<void> {
  if (!typed) return done();
  const drop = await ElMessageBox.confirm('已填写的内容尚未保存，确定关闭并放弃吗？', '放弃填写的内容', { type: 'warning', confirmButtonText: '放弃', cancelButtonText: '继续填写' })
    .then(() => true)
    .catch(() => false);
  if (drop) done();
}
