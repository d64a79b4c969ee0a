import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useCatalogue } from './useCatalogue';
import { findFood } from './foods';

function Probe() {
  const { foods, ready } = useCatalogue();
  const egg = findFood([], 'egg', foods);
  return <p>{ready ? `${foods.length} · ${egg?.name ?? 'нет'}` : 'загрузка'}</p>;
}

describe('useCatalogue', () => {
  it('starts the load and shows the catalogue once it has arrived', async () => {
    render(<Probe />);
    // The chunk is fetched on first use, so the first render has nothing yet.
    expect(screen.getByText('загрузка')).toBeTruthy();
    expect(await screen.findByText(/· Яйцо куриное$/)).toBeTruthy();
  });
});
