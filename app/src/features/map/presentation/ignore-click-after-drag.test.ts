// @vitest-environment happy-dom
import { Evented } from 'leaflet';
import { describe, expect, it } from 'vitest';
import { ignoreClickAfterDrag } from './ignore-click-after-drag';

class MapEvents extends Evented {}

/** A map container with a child, and the map's events (Leaflet fires "dragend" on the release). */
function clickCounter() {
  const element = document.createElement('div');
  const map = Object.assign(new MapEvents(), { getContainer: () => element });
  const inside = document.createElement('span');
  element.append(inside);
  let clicks = 0;
  element.addEventListener('click', () => {
    clicks += 1;
  });
  const click = () => inside.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  return { map, click, clicks: () => clicks };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ignoreClickAfterDrag', () => {
  it('stops only the click that comes with the release of a drag', async () => {
    const { map, click, clicks } = clickCounter();
    const remove = ignoreClickAfterDrag(map);
    click();
    expect(clicks()).toBe(1);

    map.fire('dragend');
    click();
    click();
    expect(clicks()).toBe(2);

    // A drag released without a click (a finger's) leaves the next tap alone.
    map.fire('dragend');
    await nextTask();
    click();
    expect(clicks()).toBe(3);

    remove();
    map.fire('dragend');
    click();
    expect(clicks()).toBe(4);
  });
});
