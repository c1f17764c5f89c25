// Settings: the size of the app's cache and clearing it; logging out (the token is revoked on the
// service too, and the logout completes here even when that call fails).
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { getMemberInfo, getMemberToken, MEMBER_INFO, MEMBER_TOKEN } from '@/app/storageKeys';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** The cache size as the row shows it, in 1024-based units. */
export function cacheSizeText(bytes: number): string {
  if (!bytes) return '0';
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(2)}MB`;
  return `${(bytes / GB).toFixed(2)}GB`;
}

export default definePage((ctx) => {
  const platform = ctx.platform;
  const log = ctx.getLogUtils();

  const state = reactive({
    memberToken: '',
    memberInfo: {} as Record<string, unknown>,
    loginOutShow: false,
    fileSizeString: '0',
    /** The installed version, shown under the rows. */
    versionName: platform.system.versionName,
  });

  async function formatSize(): Promise<void> {
    try {
      state.fileSizeString = cacheSizeText(await platform.cache.size());
    } catch (error) {
      log.errorWithTag('cache size', error);
    }
  }

  return {
    state,
    onLoad() {
      void formatSize();
      state.memberToken = getMemberToken();
      state.memberInfo = getMemberInfo() ?? {};
      state.loginOutShow = !!state.memberToken;
    },
    async clearCache(): Promise<void> {
      try {
        await platform.cache.clear();
        platform.ui.toast({ title: '缓存清理完成', icon: 'success', duration: 2000 });
        await formatSize();
      } catch (error) {
        log.errorWithTag('cache clear', error);
      }
    },
    logout() {
      // Sent before the storage is cleared: the request carries the token it revokes.
      ctx
        .getHttpRequest()
        .post(`${ctx.$api.apiUrl}api/member/logout`, {})
        .catch((error) => log.errorWithTag('logout', error));
      platform.storage.removeSync(MEMBER_INFO);
      platform.storage.removeSync(MEMBER_TOKEN);
      platform.storage.setSync(MEMBER_TOKEN, null);
      platform.storage.setSync(MEMBER_INFO, {});
      ctx.getPageUtils().navigateBack();
    },
  };
});
