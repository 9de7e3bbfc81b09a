import { useInsertionEffect } from 'react';

/**
 * A fixed block of CSS for class names that hot components use instead of per-element styles:
 * nothing is worked out while rendering, and the sheet goes into the document once, on first use.
 */
export interface StaticStyleSheet {
  /** Marks the `<style>` element (`data-sheet`), so a second document gets its own copy. */
  readonly name: string;
  readonly css: string;
}

export function staticStyleSheet(name: string, css: string): StaticStyleSheet {
  return { name, css };
}

const inserted = new WeakMap<Document, Set<string>>();

function insert(sheet: StaticStyleSheet, doc: Document): void {
  let names = inserted.get(doc);
  if (!names) {
    names = new Set();
    inserted.set(doc, names);
  }
  // A test may empty the head between renders; look again before trusting the record.
  if (names.has(sheet.name) && doc.head.querySelector(`style[data-sheet="${sheet.name}"]`)) return;
  const element = doc.createElement('style');
  element.dataset['sheet'] = sheet.name;
  element.textContent = sheet.css;
  doc.head.appendChild(element);
  names.add(sheet.name);
}

/** Puts the sheet into the document before the component's first layout. */
export function useStaticStyles(sheet: StaticStyleSheet): void {
  useInsertionEffect(() => {
    insert(sheet, document);
  }, [sheet]);
}
