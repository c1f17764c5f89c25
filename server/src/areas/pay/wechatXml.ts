// WeChat Pay's notification format: one flat <xml> record of text fields (often in CDATA), and
// its answer <xml><return_code>…</return_code><return_msg>…</return_msg></xml>.

const FIELD = /<([A-Za-z_][A-Za-z0-9_]{0,40})>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g;

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&apos;': "'" };

/** The fields of a flat <xml> record; anything that is not one gives undefined. */
export function parseWechatXml(text: string, root = 'xml'): Record<string, string> | undefined {
  const body = new RegExp(`^\\s*<${root}>([\\s\\S]*)</${root}>\\s*$`).exec(text)?.[1];
  if (body === undefined) return undefined;
  const fields: Record<string, string> = {};
  for (const match of body.matchAll(FIELD)) {
    const [, name, cdata, plain] = match;
    fields[name!] = cdata ?? (plain ?? '').replace(/&(lt|gt|amp|quot|apos);/g, (e) => ENTITIES[e]!);
  }
  return fields;
}

export function wechatXmlAnswer(returnCode: 'SUCCESS' | 'FAIL', returnMsg: string): string {
  return `<xml><return_code><![CDATA[${returnCode}]]></return_code><return_msg><![CDATA[${returnMsg.replace(/]]>/g, '')}]]></return_msg></xml>`;
}

/** A flat <xml> record of the fields, each value in CDATA (numbers bare), as WeChat Pay's requests are written. */
export function wechatXml(fields: Record<string, string | number | undefined | null>): string {
  const parts = Object.entries(fields)
    .filter(([, v]) => v !== undefined && v !== null && String(v) !== '')
    .map(([k, v]) => (typeof v === 'number' ? `<${k}>${v}</${k}>` : `<${k}><![CDATA[${String(v).replace(/]]>/g, '')}]]></${k}>`));
  return `<xml>${parts.join('')}</xml>`;
}
