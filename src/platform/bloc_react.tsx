import { createContext, type ReactNode, useContext } from 'react';
import type { PageScope, ScopedBloc } from './page_scope';

interface ScopeHolder {
  get(): ScopedBloc;
}

const ScopeContext = createContext<ScopeHolder | null>(null);

/** Lets the page below find the bloc of its scope, made by `create` on first lookup. */
export function BlocScope<B extends ScopedBloc>(props: {
  scope: PageScope<B>;
  create: () => B;
  children: ReactNode;
}): ReactNode {
  const { scope, create } = props;
  return (
    <ScopeContext.Provider value={{ get: () => scope.bloc(create) }}>{props.children}</ScopeContext.Provider>
  );
}

/** The bloc of the nearest scope; the caller names the class it expects. */
export function lookupBloc<B extends ScopedBloc>(
  holder: ScopeHolder | null,
  type: abstract new (...args: never[]) => B,
): B {
  if (holder === null) throw new Error(`no bloc scope for ${type.name}`);
  const bloc = holder.get();
  if (!(bloc instanceof type)) throw new Error(`the scope holds no ${type.name}`);
  return bloc;
}

/** A lookup function bound to the nearest scope, for page states that look their bloc up in init. */
export function useBlocLookup(): <B extends ScopedBloc>(type: abstract new (...args: never[]) => B) => B {
  const holder = useContext(ScopeContext);
  return (type) => lookupBloc(holder, type);
}
