/**
 * The web list's drawn rows as elements in its scrolling view: where they sit, which one the
 * reader looks at, and what each tells assistive technology of its place in the room.
 */
import { type MessageRow } from './message_rows';

/** Where a row the reader sees sat in the view, to keep it there when rows above change. */
export interface RowRange {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

export interface Anchor {
  id: string;
  offset: number;
}

/**
 * Tells assistive technology where each drawn item sits in the whole room, as only the rows near
 * the view are in the page. Set on the elements, not drawn as props: an arrival changes the size
 * for every row, and drawing them all again for it would cost each arrival far more.
 */
export function markPlaces(
  messages: readonly MessageRow[],
  range: RowRange,
  rows: ReadonlyMap<string, HTMLElement>,
) {
  const size = String(messages.length);
  for (let i = range.start; i < Math.min(range.end, messages.length); i += 1) {
    const item = rows.get(messages[i].id)?.firstElementChild;
    if (!item) continue;
    const position = String(i + 1);
    if (item.getAttribute('aria-posinset') !== position)
      item.setAttribute('aria-posinset', position);
    if (item.getAttribute('aria-setsize') !== size) item.setAttribute('aria-setsize', size);
  }
}

/** The drawn row that holds `element`, with where it sits in the view. */
export function anchorOf(
  node: HTMLElement,
  element: HTMLElement,
  rows: ReadonlyMap<string, HTMLElement>,
): Anchor | undefined {
  for (const [id, row] of rows) {
    if (row.contains(element)) return { id, offset: offsetIn(node, row) };
  }
  return undefined;
}

export function offsetIn(node: HTMLElement, row: HTMLElement): number {
  return row.getBoundingClientRect().top - node.getBoundingClientRect().top;
}

/** The first drawn row the reader sees, with where it sits in the view. */
export function findAnchor(
  node: HTMLElement,
  messages: readonly MessageRow[],
  range: RowRange,
  rows: ReadonlyMap<string, HTMLElement>,
): Anchor | undefined {
  const view = node.getBoundingClientRect();
  for (let i = range.start; i < Math.min(range.end, messages.length); i += 1) {
    const row = rows.get(messages[i].id);
    if (!row) continue;
    const box = row.getBoundingClientRect();
    if (box.top >= view.bottom) return undefined;
    if (box.bottom > view.top) return { id: messages[i].id, offset: box.top - view.top };
  }
  return undefined;
}
