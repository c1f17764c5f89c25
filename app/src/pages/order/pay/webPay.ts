// The web pay page: a payment web page, at the address the route carries, in a web view.
import { reactive } from 'vue';
import { definePage } from '../../../platform/page';

/** The route carries the address URL-encoded; an address that is not encoded stays as it is. */
export function decodeLinkUrl(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export default definePage(() => {
  const state = reactive({
    linkUrl: '',
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.linkUrl = decodeLinkUrl(query.linkUrl);
    },
  };
});
