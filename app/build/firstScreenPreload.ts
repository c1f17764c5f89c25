// The shell names what the first screen needs, so the browser fetches it with the entry instead
// of discovering it only after the entry has run: the home chunk, its styles, the banner picture.
import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface FirstScreen {
  /** Module id suffix of the first page's view. */
  page: string;
  /** Pictures the first screen draws at once (public paths). */
  pictures: string[];
}

export function firstScreenPreload(first: FirstScreen): Plugin {
  return {
    name: 'quelvo-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const base = '/';
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        const inEntry = new Set(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
        const page = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(first.page));
        const tags: HtmlTagDescriptor[] = first.pictures.map((href) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' },
          injectTo: 'head',
        }));
        if (!page || page.type !== 'chunk') return tags;
        // The page chunk and the shared chunks it imports that the entry does not already carry.
        const chunks = new Set<string>();
        const css = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunks.has(fileName) || inEntry.has(fileName)) return;
          chunks.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((file) => css.add(file));
          chunk.imports.forEach(visit);
        };
        visit(page.fileName);
        for (const file of chunks) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' });
        for (const file of css) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' });
        return tags;
      },
    },
  };
}
