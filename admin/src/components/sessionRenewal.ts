// The password asked for in place when the session expired during work: the operator signs in
// again as themselves and the request that was refused goes out as sent.
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { ApiError } from '../api';
import { login, session } from '../session';

/** Asks for the signed-in operator's password until it is right or the operator gives up. */
export async function renewInPlace(): Promise<boolean> {
  const name = session.operator?.name;
  if (!name) return false;
  for (;;) {
    const answer = await ElMessageBox.prompt(`登录已过期。请输入「${name}」的密码继续，当前填写的内容会保留并继续提交。`, '重新登录', {
      inputType: 'password',
      inputPlaceholder: '密码',
      confirmButtonText: '登录并继续',
      cancelButtonText: '退出登录',
      closeOnClickModal: false,
      closeOnPressEscape: false,
      showClose: false,
      inputValidator: (v) => (v ? true : '请输入密码'),
    }).catch(() => null);
    if (!answer) return false;
    try {
      await login(name, answer.value);
      return true;
    } catch (error) {
      // A wrong password asks again (the message is shown); anything else gives up.
      if (!(error instanceof ApiError) || error.status === -1) return false;
    }
  }
}
