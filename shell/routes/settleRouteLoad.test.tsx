/*
 * Drives settleRouteLoad with a load function whose outcome the test controls through a shared
 * link flag. One test hands it a fetch that succeeds; the other hands it a failed one, then draws
 * the resulting component and presses its button until a retry succeeds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderThemed } from '@/shell/fixtures/render';
import { settleRouteLoad } from './settleRouteLoad';
import type { RouteModule } from './table';

const route: RouteModule = { default: () => <Text>The route</Text> };
/**
 * A function, so each call makes a new rejection only when a caller is there to handle it.
 */
const unreachable = () => Promise.reject(new Error('Failed to fetch legal.js'));

// Stands in for the browser fetching a route's code: fails until the link comes back.
function setup() {
  // Load reads this object on each call, so a test can restore the link between two retries.
  const link = { up: false };
  const load = jest.fn(() => (link.up ? Promise.resolve(route) : unreachable()));
  const onLoaded = jest.fn();
  return { link, load, onLoaded };
}

describe('a fetched route', () => {
  it('is the module itself once its code arrives', async () => {
    const { load, onLoaded } = setup();
    await expect(settleRouteLoad(Promise.resolve(route), load, onLoaded)).resolves.toBe(route);
    expect(onLoaded).toHaveBeenCalledWith(route);
    expect(load).not.toHaveBeenCalled();
  });

  it('shows the failure page while its code cannot be fetched, and the route once a retry gets it', async () => {
    const { link, load, onLoaded } = setup();
    const settled = await settleRouteLoad(unreachable(), load, onLoaded);
    const Route = settled.default;
    renderThemed(<Route />);
    expect(screen.getByText("This page didn't load")).toBeTruthy();

    // The async act waits for the retry's promise, so the checks below see its outcome.
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('routeLoadFailure')).toBeTruthy();
    expect(onLoaded).not.toHaveBeenCalled();

    link.up = true;
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(screen.getByText('The route')).toBeTruthy();
    expect(onLoaded).toHaveBeenCalledWith(route);

    // Drawn again elsewhere, it shows the route without fetching anew.
    screen.unmount();
    renderThemed(<Route />);
    expect(screen.getByText('The route')).toBeTruthy();
    // One failed and one successful retry; the first fetch was handed in as a promise and is not
    // counted.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
