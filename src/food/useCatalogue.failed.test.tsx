import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CATALOGUE_NOT_LOADED } from './catalogueLoader';
import { useCatalogue } from './useCatalogue';

// The catalogue's chunk cannot be fetched, as on a device offline before it ever loaded.
vi.mock('./catalogue', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

function Probe() {
  const { ready, failed } = useCatalogue();
  return <p>{failed ? CATALOGUE_NOT_LOADED : ready ? 'готово' : 'загрузка'}</p>;
}

describe('useCatalogue when the chunk cannot be fetched', () => {
  it('says the catalogue is not loaded yet instead of waiting for ever', async () => {
    render(<Probe />);
    expect(screen.getByText('загрузка')).toBeTruthy();
    expect(await screen.findByText(CATALOGUE_NOT_LOADED)).toBeTruthy();
  });
});
