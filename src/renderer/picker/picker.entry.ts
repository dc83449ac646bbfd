// The window picker page: one card per source the core offers; a card, Cancel or Esc ends
// the pick.

import { ask } from '../common/bridge';
import { byId, h } from '../common/dom';
import { pickerHeading, pickerLine } from './picker-texts';

interface Item {
  id: string;
  name: string;
  thumb: string;
  icon: string;
  kind: string;
}

/**
 * One latch for the cards, Cancel and Escape: the first choice sets it before sending, so a double
 * click or Escape after a click sends nothing more.
 */
let chosen = false;
function choose(id: string | null): void {
  if (chosen) return;
  chosen = true;
  // A cancel is sent as `op` alone, with no `choice` key, instead of a null id.
  void ask('picker', { op: 'choose', ...(id === null ? {} : { choice: id }) });
}

async function main(): Promise<void> {
  const answer = await ask('picker', { op: 'items' });
  // An answer without an items array becomes an empty list, so the heading and line are still
  // written and Cancel still works.
  const items: Item[] = Array.isArray(answer?.items) ? (answer.items as Item[]) : [];
  const purpose = answer?.purpose;
  byId('heading').textContent = pickerHeading(purpose, items);
  byId('line').textContent = pickerLine(purpose);
  const grid = byId('grid');
  for (const item of items) {
    const card = h(
      'button',
      { class: 'card', type: 'button', 'data-id': item.id, title: item.name },
      h('img', { class: 'thumb', src: item.thumb || undefined, alt: '' }),
      h('div', { class: 'name' }, item.icon ? h('img', { src: item.icon, alt: '' }) : null, h('span', {}, item.name)),
    );
    card.addEventListener('click', () => choose(item.id));
    grid.append(card);
  }
  // Set once the cards are in the grid, so the mark also means the items were handled.
  document.documentElement.dataset.qvlReady = '1';
}

byId('cancel').addEventListener('click', () => choose(null));
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') choose(null);
});
void main();
