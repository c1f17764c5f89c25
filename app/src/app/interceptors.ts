// The two interceptors installed at start: session headers out, envelope unwrapped in.
import HttpRequest from './HttpRequest';
import { isPresent } from './HttpRequest';
import { getMemberToken, removeMemberInfo, removeMemberToken } from './storageKeys';
import { platform } from '@/platform/current';
import type LogUtils from '@/utils/LogUtils';

export const LOGIN_ROUTE = '/pages/user/login/login';

export function installInterceptors(log: LogUtils): void {
  HttpRequest.addResponseInterceptor((response) => {
    log.debugWithTag('addResponseInterceptor', response);
    const body = response.data as { status?: unknown; data?: unknown } | null | undefined;
    const status = body && typeof body === 'object' ? body.status : undefined;
    if (status === 1 || status === '1') {
      return isPresent(body!.data) ? body!.data : response;
    }
    if (status === 998) {
      removeMemberInfo();
      removeMemberToken();
      // Several 998 answers at once open one login page, not a stack of them; nor does one that
      // comes while a login page lies below another page (the agreement opened from it).
      if (!platform().pages.stackRoutes().includes(LOGIN_ROUTE)) platform().pages.navigateTo(LOGIN_ROUTE);
      return false;
    }
    return false;
  });

  HttpRequest.addRequestInterceptor((request) => ({
    ...request,
    header: { ...request.header, memberToken: getMemberToken(), app: 'app' },
  }));
}
