import { PassThreeArgs, PassTwoArgs } from '../../models/route_args';
import { pathOf, requestOfPath, ROUTE_ADDRESSES } from './route_addresses';
import { ROUTE_NAMES } from './route_table';

const fromOutside = (lagerNumber: string) =>
  new PassThreeArgs({ lagerNumber, orderNumber: '', isScanned: false, fromScanner: false });

describe('the addresses of the pages, written and read back', () => {
  it.each([
    ['dashboard', undefined, '/dashboard'],
    ['orderList', undefined, '/orders'],
    [
      'orderDetailsScreen',
      new PassTwoArgs({ orderNumber: 'A-2025-0141', tabIndex: 0 }),
      '/orders/A-2025-0141',
    ],
    ['productDetailsScreen', fromOutside('100000011'), '/products/100000011'],
    ['needHelpScreen', '100000011', '/products/100000011/claim'],
    ['scanProduct', undefined, '/scan'],
    ['scanLagerNumber', '100000011', '/scan/100000011'],
    ['viewClaimsScreen', undefined, '/claims'],
    ['claimDetailsScreen', '100000012', '/claims/100000012'],
    ['deliveryReportScreen', 'A-2025-0141', '/reports/A-2025-0141'],
    ['settingsScreen', undefined, '/settings'],
    ['notificationsScreen', undefined, '/notifications'],
    ['extraProductsScreen', undefined, '/extra-products'],
    ['onboardingScreen', false, '/tour'],
    // Written escaped, read back as it was.
    [
      'orderDetailsScreen',
      new PassTwoArgs({ orderNumber: 'A 1/2?x', tabIndex: 0 }),
      '/orders/A%201%2F2%3Fx',
    ],
  ])('%s with %j is at %s', (name, args, path) => {
    expect(pathOf(name, args)).toBe(path);
    expect(requestOfPath(path)).toEqual({ name, args });
  });

  it.each([
    ['the splash', 'splash', undefined, '/'],
    ['the login', 'login', undefined, '/login'],
    ['the language choice', 'onboardingSelectLanguage', undefined, '/welcome'],
  ])('%s is a page of the start: it asks for nothing more', (_page, name, args, path) => {
    expect(pathOf(name, args)).toBe(path);
    expect(requestOfPath(path)).toBe('start');
  });

  it('a product opened from a scan in an order is written as opened from outside', () => {
    const scanned = new PassThreeArgs({
      lagerNumber: '100000011',
      orderNumber: 'A-2025-0141',
      isScanned: true,
      fromScanner: true,
    });
    expect(pathOf('productDetailsScreen', scanned)).toBe('/products/100000011');
    expect(requestOfPath('/products/100000011')).toEqual({
      name: 'productDetailsScreen',
      args: fromOutside('100000011'),
    });
  });

  it.each([
    ['an unknown path', '/nowhere'],
    ['a path under a page', '/settings/more'],
    ['a lager number of another length', '/claims/12345'],
    ['a product without its lager number', '/products/'],
    ['a broken escape', '/orders/%E0%A4%A'],
    ['a page that has no address', '/customFullSingleImageScreen'],
  ])('%s asks for nothing known: %s', (_case, path) => {
    expect(requestOfPath(path)).toBeNull();
  });

  it.each([
    ['a picture', 'customFullSingleImageScreen', 'https://p/1.jpg'],
    ['the first run tour', 'onboardingScreen', true],
    ['an order details page without its order', 'orderDetailsScreen', undefined],
    ['the continuous scan (a camera page)', 'continuousScanScreen', 'A-2025-0141'],
    ['a dialog', 'loadingDialog', {}],
    ['a claim with an argument of another type', 'claimDetailsScreen', 100000012],
  ])('%s has no address', (_case, name, args) => {
    expect(pathOf(name, args)).toBeNull();
  });

  it('no two pages share a path', () => {
    const paths = ROUTE_NAMES.flatMap((name) => {
      const address = ROUTE_ADDRESSES[name];
      return address ? [address.path] : [];
    });
    expect(new Set(paths).size).toBe(paths.length);
  });
});
