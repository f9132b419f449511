/**
 * Parts made from HTML templates: each parsed once, on first use, then cloned for every use.
 * Why: a book page coming in during a move builds some seventy elements; one native clone of a
 * part costs a small fraction of building its elements one by one through the view library, and
 * that difference is frames on a slow phone. Only the book page is built this way (lint says so):
 * every other screen is the view library's.
 * Contract of `template(html, parts)`:
 * - `html()` is the markup of one top element, made on first use. Only constant markup goes into
 *   it (`escapeHtml` for any text); what differs from one use to the next is set on the clone.
 * - The elements the code needs are named in the markup (`data-part="next"`) and declared in
 *   `parts` with their tag (`{ next: 'button' }`): each call gives `{ root, parts }`, every part
 *   typed by its tag. A name declared but missing, found twice, undeclared or on another tag
 *   fails at the first use, with the name. The names are the code's: the clones carry none.
 * - `pictureMarkup(part, class)` is the markup of a packaged picture in a template, which
 *   `showPicture(img, path, alt)` fills as the view library's `Picture` would.
 */
import { pictureFailed, srcsetOf } from './Picture';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as it may stand in markup, inside an element or a quoted attribute. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** Each named part's tag. */
type PartTags = Readonly<Record<string, keyof HTMLElementTagNameMap>>;

type PartsOf<T extends PartTags> = {
  readonly [Name in keyof T]: HTMLElementTagNameMap[T[Name]];
};

interface Built<T extends PartTags> {
  readonly root: HTMLElement;
  readonly parts: PartsOf<T>;
}

/** Where each part stands under the root, as element-child indices: looked up by name once. */
type Paths = readonly (readonly [name: string, path: readonly number[]])[];

function pathsOf(root: Element, tags: PartTags): Paths {
  const paths: [string, number[]][] = [];
  for (const element of root.querySelectorAll('[data-part]')) {
    const name = element.getAttribute('data-part')!;
    const tag = tags[name];
    if (tag === undefined) throw new Error(`A template has an undeclared part "${name}"`);
    if (element.localName !== tag) throw new Error(`A template's part "${name}" is no ${tag}`);
    if (paths.some(([seen]) => seen === name))
      throw new Error(`A template has two parts "${name}"`);
    const path: number[] = [];
    for (let node: Element = element; node !== root; node = node.parentElement!)
      path.unshift([...node.parentElement!.children].indexOf(node));
    element.removeAttribute('data-part');
    paths.push([name, path]);
  }
  for (const name of Object.keys(tags))
    if (!paths.some(([seen]) => seen === name)) throw new Error(`A template has no part "${name}"`);
  return paths;
}

/** The markup's one top element and its named parts, cloned anew at each call. */
export function template<T extends PartTags = Record<never, never>>(
  html: () => string,
  tags?: T,
): () => Built<T> {
  let parsed: { readonly root: Element; readonly paths: Paths } | undefined;
  return () => {
    if (!parsed) {
      const holder = document.createElement('template');
      holder.innerHTML = html().trim();
      const top = holder.content.firstElementChild;
      if (!top || holder.content.childElementCount !== 1)
        throw new Error('A template has one top element');
      parsed = { root: top, paths: pathsOf(top, tags ?? {}) };
    }
    const root = document.importNode(parsed.root, true) as HTMLElement;
    const parts: Record<string, Element> = {};
    for (const [name, path] of parsed.paths) {
      let node: Element = root;
      for (const i of path) node = node.children[i]!;
      parts[name] = node;
    }
    return { root, parts: parts as PartsOf<T> };
  };
}

/** A packaged picture's img in a template, with its constant attributes; `showPicture` fills it. */
export const pictureMarkup = (part: string, cls?: string): string =>
  `<img data-part="${part}"${cls ? ` class="${cls}"` : ''} alt="" draggable="false" decoding="async">`;

export function showPicture(img: HTMLImageElement, path: string, alt?: string): void {
  if (alt !== undefined) img.alt = alt;
  img.onerror = () => pictureFailed(path);
  img.srcset = srcsetOf(path);
}
