/**
 * Parts made from HTML templates: each parsed once, on first use, then cloned for every use.
 * Why: a book page coming in during a move builds some seventy elements; one native clone of a
 * part costs a small fraction of building its elements one by one through the view library, and
 * that difference is frames on a slow phone.
 * Only constant markup goes into a template (`escapeHtml` for any text in it); what differs from
 * one use to the next is set on the clone as properties, never written as markup.
 */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as it may stand in markup, inside an element or a quoted attribute. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** The markup's one top element, cloned anew at each call (markup made by `html()` on first use). */
export function template<E extends HTMLElement = HTMLElement>(html: () => string): () => E {
  let parsed: HTMLTemplateElement | undefined;
  return () => {
    if (!parsed) {
      parsed = document.createElement('template');
      parsed.innerHTML = html().trim();
      if (parsed.content.childElementCount !== 1) throw new Error('A template has one top element');
    }
    return document.importNode(parsed.content.firstElementChild!, true) as E;
  };
}
