/** One XML element: its qualified name, attributes by qualified name, and child elements. */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
}

const kEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Reads the element tree of a small, well-formed XML file such as an Android manifest: comments,
 * the prolog and text are skipped; entities in attribute values are decoded.
 */
export function parseXml(text: string): XmlElement {
  const source = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const root: XmlElement = { name: '#document', attributes: {}, children: [] };
  const open: XmlElement[] = [root];
  for (const tag of source.matchAll(/<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g)) {
    const [, closing, name, attributeText, selfClosing] = tag;
    if (closing) {
      const top = open.pop();
      if (top?.name !== name) throw new Error(`</${name}> closes <${top?.name}>`);
      continue;
    }
    const element: XmlElement = { name: name!, attributes: attributesOf(attributeText ?? ''), children: [] };
    open[open.length - 1]!.children.push(element);
    if (!selfClosing) open.push(element);
  }
  if (open.length !== 1) throw new Error(`<${open[open.length - 1]!.name}> is never closed`);
  const [document] = root.children;
  if (document === undefined || root.children.length !== 1) throw new Error('not one root element');
  return document;
}

function attributesOf(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [, name, double, single] of text.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    attributes[name!] = (double ?? single ?? '').replace(/&(\w+);/g, (entity, key: string) => kEntities[key] ?? entity);
  }
  return attributes;
}
