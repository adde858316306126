import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

type Constructor<T> = abstract new (...args: any[]) => T;
/** Anything the scope can close when the app ends. */
interface Closable {
  close(): void;
}
type Factory = () => Closable;

/** State holders that live as long as the app, each created on its first lookup. */
export class LazyCubits {
  private readonly made = new Map<Constructor<unknown>, Closable>();

  constructor(private readonly factories: ReadonlyMap<Constructor<unknown>, Factory>) {}

  get<T extends Closable>(type: Constructor<T>): T {
    let cubit = this.made.get(type);
    if (!cubit) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`${type.name} is not provided above this screen`);
      cubit = factory();
      this.made.set(type, cubit);
    }
    return cubit as T;
  }

  closeAll(): void {
    for (const cubit of this.made.values()) cubit.close();
    this.made.clear();
  }
}

const ScopeContext = createContext<LazyCubits | null>(null);

export function CubitsScope(props: {
  factories: ReadonlyMap<Constructor<unknown>, Factory>;
  children: ReactNode;
}) {
  const [scope] = useState(() => new LazyCubits(props.factories));
  useEffect(() => () => scope.closeAll(), [scope]);
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

/** The nearest provided holder of a type. */
export function useScopedCubit<T extends Closable>(type: Constructor<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No state holders are provided above this screen');
  return scope.get(type);
}
