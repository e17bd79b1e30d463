import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { freshApp } from '../test/freshApp';
import { ConnectionProvider } from './ConnectionProvider';
import { StoreRegistry } from './StoreRegistry';
import { useProviderSelector } from './StoreRegistryContext';
import { StoreRegistryProvider } from './StoreRegistryProvider';
import { Stores } from './storeKeys';

const selectOnline = (c: ConnectionProvider) => c.isOnline;
const selectTotals = (c: ConnectionProvider) => [c.downloadTotal, c.uploadTotal];
const sameTotals = (a: number[], b: number[]) => a.length === b.length && a.every((n, i) => n === b[i]);

interface Renders {
  online: number;
  totals: number;
}

function OnlineBadge({ renders }: { renders: Renders }) {
  renders.online++;
  return <p>{useProviderSelector(Stores.ConnectionProvider, selectOnline) ? 'online' : 'offline'}</p>;
}

function Totals({ renders }: { renders: Renders }) {
  renders.totals++;
  const [down, up] = useProviderSelector(Stores.ConnectionProvider, selectTotals, sameTotals);
  return <p>{`down ${down} up ${up}`}</p>;
}

function mount(connection: ConnectionProvider): Renders {
  const renders: Renders = { online: 0, totals: 0 };
  render(
    <StoreRegistryProvider registry={new StoreRegistry().instance(Stores.ConnectionProvider, connection)}>
      <OnlineBadge renders={renders} />
      <Totals renders={renders} />
    </StoreRegistryProvider>,
  );
  return renders;
}

describe('useProviderSelector', () => {
  it('a traffic or duration update does not re-render a component that reads only isOnline', () => {
    freshApp();
    const connection = new ConnectionProvider();
    const renders = mount(connection);
    expect(screen.getByText('online')).toBeInTheDocument();
    const before = renders.online;

    // What the connection controller feeds in every second while connected.
    for (let second = 1; second <= 5; second++) {
      act(() => {
        connection.updateSessionDuration(`00:00:0${second}`);
        connection.updateTraffic(second * 1000, second * 100);
      });
    }
    expect(renders.online).toBe(before);
    expect(screen.getByText('down 5000 up 500')).toBeInTheDocument();

    act(() => connection.setOnlineStatus(false));
    expect(screen.getByText('offline')).toBeInTheDocument();
    expect(renders.online).toBe(before + 1);
  });

  it('a selection that builds a new array re-renders only when its content changes (with a structural isEqual)', () => {
    freshApp();
    const connection = new ConnectionProvider();
    const renders = mount(connection);
    const before = renders.totals;
    act(() => connection.updateSessionDuration('00:00:01'));
    act(() => connection.updateTraffic(0, 0));
    expect(renders.totals).toBe(before);
    act(() => connection.updateTraffic(1, 0));
    expect(renders.totals).toBe(before + 1);
    expect(screen.getByText('down 1 up 0')).toBeInTheDocument();
  });
});
