import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';

/**
 * The device's own view of its network (phones and the web build). Its reachability probe is
 * off: it would ask a host of its own choosing, and a request to our server tells more.
 */
export class NetInfoConnectivity implements Connectivity {
  constructor() {
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }

  subscribe(listener: (connected: boolean) => void): () => void {
    return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
  }
}
