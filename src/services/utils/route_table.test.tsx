/*
 * Loads screens through their route records and watches whether the order details module is
 * evaluated on the way, so a page that drags in that screen's code fails.
 */
import { ROUTES } from './route_table';

const mockLoaded: string[] = [];
jest.mock('../../views/order_details/order_details_screen', () => {
  mockLoaded.push('order details');
  return jest.requireActual('../../views/order_details/order_details_screen');
});

describe('the route records', () => {
  beforeEach(() => {
    // With the registry kept, a module loaded by an earlier test would come from the cache and its
    // factory would not run again.
    jest.resetModules();
    mockLoaded.length = 0;
  });

  it.each([
    ['continuousScanScreen', 'ContinuousScanScreen'],
    ['deliveryReportScreen', 'DeliveryReportScreen'],
  ] as const)('%s loads its screen without the order details', async (name, screenName) => {
    const screen = await ROUTES[name].load();
    expect((screen as { name?: string }).name).toBe(screenName);
    expect(mockLoaded).toEqual([]);
  });

  it('the order details load their own screen', async () => {
    const screen = await ROUTES.orderDetailsScreen.load();
    expect((screen as { name?: string }).name).toBe('OrderDetailsScreen');
    expect(mockLoaded).toEqual(['order details']);
  });
});
