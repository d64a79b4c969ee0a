// Whether an entry drag holds the pointer. Other gestures on the same rows stand aside
// while it does. There is one pointer-driven drag at a time on the one UI thread.

let active = false;

export function setEntryDragActive(on: boolean): void {
  active = on;
}

export function entryDragActive(): boolean {
  return active;
}
