// Prepares service HTML for the rich-text view: line breaks become <br/>, "width" becomes "max-width".
export function replaceHtml(text?: string | null): string | undefined {
  if (!text) return undefined;
  return text.replace(/\r?\n/g, '<br/>').replace(/width/g, 'max-width');
}
