import { act, fireEvent, screen } from '@testing-library/react-native';

import type { NotificationPermissionState } from '../../platform/app_shell/app_shell_types';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { signedInDevice } from '../../testing/fake_platform';
import { createFakeRepository } from '../../testing/fake_repository';
import { FakeAppShell } from '../../testing/memory_fakes';
import { settle, startSignedInApp } from '../../testing/render_app';

const PUSH_KEY = 'BPushKeyOfTheServer';

async function showSuccess(): Promise<void> {
  await act(async () => void NavigationUtil.push({}, 'customSuccessScreen'));
  await settle();
}

async function startWith(permission: NotificationPermissionState, shell = new FakeAppShell()) {
  shell.permission = permission;
  const device = signedInDevice({}, { appShell: shell });
  await startSignedInApp({
    device,
    repository: createFakeRepository({
      fetchClaimRequestNotification: async () => [],
      fetchPushPublicKey: async () => PUSH_KEY,
      registerPushSubscription: async () => {},
    }),
  });
  return { device, shell };
}

describe('the offer of notifications after a filed claim', () => {
  it.each<[NotificationPermissionState, boolean]>([
    ['default', true],
    ['granted', false],
    ['denied', false],
    ['unsupported', false],
  ])('with the permission %s: offered %s', async (permission, offered) => {
    await startWith(permission);
    await showSuccess();
    expect(screen.queryByTestId('NotificationOffer') !== null).toBe(offered);
  });

  it("asks the browser only after our sentence's yes, then subscribes to the server's pushes", async () => {
    const shell = new FakeAppShell();
    shell.hasPush = true;
    await startWith('default', shell);
    await showSuccess();
    expect(shell.asked).toBe(0);
    expect(shell.subscribedWith).toEqual([]);
    await fireEvent.press(screen.getByTestId('NotificationOfferAllow'));
    await settle();
    expect(shell.asked).toBe(1);
    expect(screen.queryByTestId('NotificationOffer')).toBeNull();
    expect(shell.subscribedWith).toEqual([PUSH_KEY]);
  });

  it('"not now" is kept on the device: never offered again, the browser never asked', async () => {
    const { device, shell } = await startWith('default');
    await showSuccess();
    await fireEvent.press(screen.getByTestId('NotificationOfferNotNow'));
    await settle();
    expect(screen.queryByTestId('NotificationOffer')).toBeNull();
    await startSignedInApp({
      device,
      repository: createFakeRepository({ fetchClaimRequestNotification: async () => [] }),
    });
    await showSuccess();
    expect(screen.queryByTestId('NotificationOffer')).toBeNull();
    expect(shell.asked).toBe(0);
  });
});
