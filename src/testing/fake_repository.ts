import { NetworkRepository } from '../services/network_repository';
import { serviceLocatorInstance } from '../services/service_locator';

export interface RepositoryCall {
  method: string;
  args: unknown[];
}

type Methods = {
  [K in keyof NetworkRepository]?: NetworkRepository[K];
};

export type FakeRepository = NetworkRepository & { calls: RepositoryCall[]; answers: Methods };

/**
 * A repository whose operations answer as the test says; every call is recorded. An operation
 * the test did not set up fails loudly.
 */
export function createFakeRepository(answers: Methods = {}): FakeRepository {
  const calls: RepositoryCall[] = [];
  const target = { calls, answers };
  return new Proxy(target, {
    get(object, property) {
      if (property === 'calls') return calls;
      if (property === 'answers') return object.answers;
      // Not a promise, and nothing else that asks for a symbol.
      if (property === 'then' || typeof property === 'symbol') return undefined;
      return (...args: unknown[]) => {
        const method = String(property);
        calls.push({ method, args });
        const answer = object.answers[method as keyof NetworkRepository] as
          ((...a: unknown[]) => unknown) | undefined;
        if (!answer) return Promise.reject(new Error(`${method} is not set up in this test`));
        return answer(...args);
      };
    },
  }) as unknown as FakeRepository;
}

/** Puts the fake in the registry in place of the real repository. */
export function installFakeRepository(repository: FakeRepository): void {
  serviceLocatorInstance.replaceForTests(NetworkRepository, repository);
}

/**
 * The calls but the claim list's reads: a signed-in app reads the claim list in the background
 * (the claim watch), which tests of other screens leave aside.
 */
export function callsBesideClaimList(repository: FakeRepository): RepositoryCall[] {
  return repository.calls.filter((call) => call.method !== 'fetchClaimRequestNotification');
}
