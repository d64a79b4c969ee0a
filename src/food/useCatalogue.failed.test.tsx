/*
 * Runs the hook with a catalogue module that throws while loading, and checks that a probe goes
 * from the loading text to the failure text and that an online event starts another load.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CATALOGUE_NOT_LOADED } from './catalogueLoader';
import { useCatalogue } from './useCatalogue';

/**
 * The mock factory is hoisted above the imports, so the counter it raises must be hoisted too.
 */
const loads = vi.hoisted(() => ({ count: 0 }));

// The catalogue's chunk cannot be fetched, as on a device offline before it ever loaded.
vi.mock('./catalogue', () => {
  loads.count += 1;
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

  it('tries again when the connection comes back', async () => {
    render(<Probe />);
    await screen.findByText(CATALOGUE_NOT_LOADED);
    // Read after the first failure shows, so only a later load can raise it.
    const tries = loads.count;
    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(loads.count).toBeGreaterThan(tries));
  });
});
