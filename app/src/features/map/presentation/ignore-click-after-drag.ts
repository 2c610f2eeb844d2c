/** What the guard needs of a Leaflet map: its element and the end of its drags. */
export interface DraggableMap {
  getContainer(): HTMLElement;
  on(type: 'dragend', listener: () => void): unknown;
  off(type: 'dragend', listener: () => void): unknown;
}

/**
 * Stops the click that a mouse sends when it lets go of a dragged map, before Leaflet sees it.
 * Leaflet ignores that click as well, but only after copying the whole event for its "preclick",
 * which made the release the slowest frame of a mouse drag. A finger's drag sends no click.
 * Returns the function that takes the guard off again.
 */
export function ignoreClickAfterDrag(map: DraggableMap): () => void {
  const container = map.getContainer();
  let released = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onDragEnd = () => {
    released = true;
    // The click comes within the task of the release; a later click is the user's own.
    clearTimeout(timer);
    timer = setTimeout(() => {
      released = false;
    }, 0);
  };
  const onClick = (event: MouseEvent) => {
    if (!released) return;
    released = false;
    event.stopImmediatePropagation();
  };
  map.on('dragend', onDragEnd);
  container.addEventListener('click', onClick, true);
  return () => {
    clearTimeout(timer);
    map.off('dragend', onDragEnd);
    container.removeEventListener('click', onClick, true);
  };
}
